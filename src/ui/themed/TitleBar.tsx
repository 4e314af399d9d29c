// The app's title bar: a centred title with an optional subtitle line and
// optional actions at either end, in the theme's title-bar colours, flat.
import { type ReactNode, useState } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
} from 'react-native';
import { Appbar, type AppbarActionProps, Text } from 'react-native-paper';

import { useKestrovaTheme } from '../theme/appTheme';

export interface TitleBarProps {
  title: string;
  /** Shown after the title, outside its heading, e.g. a count. */
  titleAccessory?: ReactNode;
  subtitle?: string;
  /** Draws the subtitle's text in place of one plain line (given the line's style). */
  renderSubtitle?: (style: StyleProp<TextStyle>, testID: string | undefined) => ReactNode;
  /** Shown at the end of the subtitle line, e.g. a small label. */
  subtitleAccessory?: ReactNode;
  /** Usually a TitleBarAction: back, or the drawer. */
  leading?: ReactNode;
  trailing?: ReactNode;
  testID?: string;
}

export function TitleBar({
  title,
  titleAccessory,
  subtitle,
  renderSubtitle,
  subtitleAccessory,
  leading,
  trailing,
  testID,
}: TitleBarProps) {
  const { titleBar } = useKestrovaTheme();
  // Both ends take the width of the wider one, so the title sits in the middle
  // of the bar whatever the actions are, and never covers them.
  const [leadingWidth, setLeadingWidth] = useState(0);
  const [trailingWidth, setTrailingWidth] = useState(0);
  const sideWidth = Math.max(leadingWidth, trailingWidth);
  const subtitleStyle = [styles.subtitle, { color: titleBar.foreground }];
  const subtitleTestID = testID ? `${testID}-subtitle` : undefined;
  const measure = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
    set(Math.ceil(event.nativeEvent.layout.width));
  return (
    <Appbar.Header
      mode="center-aligned"
      elevated={false}
      style={{ backgroundColor: titleBar.background, elevation: titleBar.elevation }}
      testID={testID}
    >
      <View style={styles.row}>
        <View style={[styles.side, { width: sideWidth || undefined }]}>
          <View style={styles.actions} onLayout={measure(setLeadingWidth)}>
            {leading}
          </View>
        </View>
        <View style={styles.titles}>
          <View style={styles.titleLine}>
            <Text accessibilityRole="header" numberOfLines={1} style={titleBar.titleStyle}>
              {title}
            </Text>
            {titleAccessory}
          </View>
          {subtitle ? (
            <View style={styles.subtitleLine}>
              {renderSubtitle ? (
                renderSubtitle(subtitleStyle, subtitleTestID)
              ) : (
                <Text numberOfLines={1} style={subtitleStyle} testID={subtitleTestID}>
                  {subtitle}
                </Text>
              )}
              {subtitleAccessory}
            </View>
          ) : null}
        </View>
        <View style={[styles.side, styles.trailing, { width: sideWidth || undefined }]}>
          <View style={styles.actions} onLayout={measure(setTrailingWidth)}>
            {trailing}
          </View>
        </View>
      </View>
    </Appbar.Header>
  );
}

export type TitleBarActionProps = Omit<AppbarActionProps, 'color' | 'size'>;

/** An icon action of the title bar, in its foreground colour and icon size. */
export function TitleBarAction(props: TitleBarActionProps) {
  const { titleBar } = useKestrovaTheme();
  return <Appbar.Action {...props} color={titleBar.foreground} size={titleBar.iconSize} />;
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  side: { flexDirection: 'row' },
  trailing: { justifyContent: 'flex-end' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  titles: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8, maxWidth: '100%' },
  subtitleLine: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  subtitle: { flexShrink: 1, fontSize: 13, lineHeight: 18, textAlign: 'center', opacity: 0.8 },
});

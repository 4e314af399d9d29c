// The home screen's scrolling column: welcome, the address field, the two
// actions, the saved count and the error banner.
import type { RefObject } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Card, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import {
  AppAvatarIcon,
  AppCard,
  AppTextInput,
  FilledButton,
  OutlinedButton,
} from '../../components/themed';
import { useAppTheme } from '../../theme/appTheme';
import { withOpacity } from '../../theme/color';

/**
 * The panel keeps no state of its own: every value comes in through these props, and every tap,
 * keystroke or focus change goes back out through a callback, so the caller decides what happens
 * next.
 */
interface MainPanelProps {
  mailDomain: string;
  /**
   * The field shows exactly this text, so the caller must feed what onEmailChange reports back in
   * here, or typing would not stay in the field.
   */
  emailText: string;
  onEmailChange: (text: string) => void;
  /**
   * Owned by the caller, which can focus or blur the input through it; it holds null until the
   * field has mounted.
   */
  emailRef: RefObject<NativeTextInput | null>;
  onEmailFocus: () => void;
  onEmailBlur: () => void;
  onCopy: () => void;
  /**
   * Reached from the button and from the keyboard's submit key. It carries no argument, so the
   * caller has to read the address from its own state.
   */
  onOpen: () => void;
  onGenerate: () => void;
  /**
   * Disables both buttons at once, so neither can start work during the other's, but only the
   * generate button shows the spinner.
   */
  isLoading: boolean;
  savedCount: number;
  /**
   * Only undefined hides the banner, because the test is against undefined and not for an empty
   * text.
   */
  error: string | undefined;
}

export function MainPanel({
  mailDomain,
  emailText,
  onEmailChange,
  emailRef,
  onEmailFocus,
  onEmailBlur,
  onCopy,
  onOpen,
  onGenerate,
  isLoading,
  savedCount,
  error,
}: MainPanelProps) {
  // The colours that depend on the theme are set inline below, because the style sheet at the end
  // is built once at module load and could not follow a change of theme.
  const theme = useAppTheme();
  // The "handled" setting lets a button take the first tap while the keyboard is open; by default
  // that tap would only close the keyboard. The banner is mounted only while there is an error, as
  // the last child, so its appearance does not push the field or the buttons down.
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      testID="home-panel"
    >
      <View style={styles.welcome}>
        <AppAvatarIcon size={64} icon="at" />
        <Text variant="headlineMedium" style={styles.centred} accessibilityRole="header">
          Your temporary mailbox
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {`Use an @${mailDomain} address, or generate a new one.`}
        </Text>
      </View>

      <View>
        <AppTextInput
          ref={emailRef}
          label="Email address"
          placeholder={`anything@${mailDomain}`}
          value={emailText}
          onChangeText={onEmailChange}
          onFocus={onEmailFocus}
          onBlur={onEmailBlur}
          onSubmitEditing={onOpen}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="go"
          inputMode="email"
          left={<TextInput.Icon icon="email-outline" accessibilityLabel="Email address" />}
          right={
            <TextInput.Icon
              icon="content-copy"
              accessibilityLabel="Copy"
              onPress={onCopy}
              testID="copy-address"
            />
          }
          // With a horizontal padding of its own, Paper places a floating label
          // over the leading icon; without it, Paper spaces both for the icon.
          style={LABEL_BESIDE_ICON}
          testID="email-field"
        />
        <HelperText type="info" visible>
          {`Only @${mailDomain} addresses are supported`}
        </HelperText>
      </View>

      <FilledButton icon="inbox" onPress={onOpen} disabled={isLoading} testID="open-mailbox">
        Open mailbox
      </FilledButton>
      <OutlinedButton
        icon="creation"
        loading={isLoading}
        onPress={onGenerate}
        disabled={isLoading}
        testID="generate-email"
      >
        Generate new email
      </OutlinedButton>

      <AppCard testID="saved-count-card">
        <Card.Content style={styles.cardContent}>
          <Icon
            source="database-outline"
            size={theme.kestrova.icon.size}
            color={theme.kestrova.icon.color}
          />
          <View style={styles.cardText}>
            <Text variant="titleMedium" style={styles.bold}>
              {`${savedCount} emails saved`}
            </Text>
            <Text variant="bodySmall">Saved on this device and ready to reopen anytime.</Text>
          </View>
        </Card.Content>
      </AppCard>

      {error !== undefined ? (
        <View
          style={[
            styles.banner,
            { backgroundColor: withOpacity(theme.colors.errorContainer, 0.7) },
          ]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="error-banner"
        >
          <Icon source="wifi-off" size={22} color={theme.colors.onErrorContainer} />
          <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>{error}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The key is present on purpose: where styles are merged key by key, a later undefined replaces an
 * earlier padding, which an empty object would not do. Kept outside the component, it is the same
 * object at each render.
 */
const LABEL_BESIDE_ICON = { paddingHorizontal: undefined };

/**
 * The column fills a narrow window and stops at 560 on a wide one: in a window 800 wide it leaves
 * 120 on either side, and its padding of 20 leaves 520 for the content. The flex of 1 on the two
 * text styles makes long text wrap beside its icon.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  welcome: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  centred: { textAlign: 'center' },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  cardText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bannerText: { flex: 1, fontWeight: '600' },
});

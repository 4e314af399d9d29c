// The centred column a screen shows in place of content it does not have: a
// large icon, a bold title, a short muted text and, after a failure, "Try
// again". The inbox's status view and the message screen's failed load.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { FilledButton } from './themed';
import { useAppTheme } from './theme/appTheme';

export const RETRY_LABEL = 'Try again';

interface StatusPanelProps {
  icon: string;
  iconColor: string;
  title: string;
  text: string;
  /** Present after a failure: the "Try again" button. */
  retry?: { onPress: () => void; disabled?: boolean };
  /** Another way on, where trying again cannot help (such as back to the list). */
  action?: { label: string; icon: string; onPress: () => void };
  iconTestID?: string;
}

export function StatusPanel({
  icon,
  iconColor,
  title,
  text,
  retry,
  action,
  iconTestID,
}: StatusPanelProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.column}>
      <View testID={iconTestID}>
        <Icon source={icon} size={64} color={iconColor} />
      </View>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text
        variant="bodyMedium"
        style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
      {retry ? (
        <FilledButton icon="refresh" disabled={retry.disabled} onPress={retry.onPress}>
          {RETRY_LABEL}
        </FilledButton>
      ) : null}
      {action ? (
        <FilledButton icon={action.icon} onPress={action.onPress}>
          {action.label}
        </FilledButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 12 },
  title: { fontWeight: '700', textAlign: 'center' },
  text: { textAlign: 'center', marginBottom: 8 },
});

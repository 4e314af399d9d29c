// The end of a list that was cut: the service or the app listed only the
// newest messages. It says how many are shown, and how to see older ones
// where there is a way (deleting makes room in a mailbox with its key).
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/appTheme';

export function listCutText(count: number, canDelete: boolean): string {
  const shown = `Showing the newest ${count} ${count === 1 ? 'message' : 'messages'}. Older mail isn’t listed.`;
  return canDelete ? `${shown} Delete messages you no longer need to see older ones.` : shown;
}

export const ListCutNote = memo(function ListCutNote({
  count,
  canDelete,
}: {
  count: number;
  canDelete: boolean;
}) {
  const theme = useAppTheme();
  const colour = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.note} testID="list-cut-note">
      <Icon source="inbox-outline" size={20} color={colour} />
      <Text variant="bodyMedium" style={[styles.text, { color: colour }]}>
        {listCutText(count, canDelete)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 20 },
  text: { flex: 1 },
});

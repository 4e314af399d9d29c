// Above the rows while they may be out of date: a refresh or a wait failed
// since the last good listing. It says why and from when the rows are, offers
// a retry, and goes with the next good listing.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../ui/theme/appTheme';
import { withOpacity } from '../../ui/theme/color';
import { RETRY_LABEL } from '../../ui/StatusPanel';
import { staleListText } from './staleListText';

interface Props {
  problem: string;
  listedAt: Date;
  retrying: boolean;
  onRetry: () => void;
}

export const StaleListNotice = memo(function StaleListNotice({
  problem,
  listedAt,
  retrying,
  onRetry,
}: Props) {
  const theme = useAppTheme();
  const colour = theme.colors.onErrorContainer;
  return (
    <View
      style={[styles.notice, { backgroundColor: withOpacity(theme.colors.errorContainer, 0.7) }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="stale-list-notice"
    >
      <Icon source="cloud-off-outline" size={22} color={colour} />
      <Text style={[styles.text, { color: colour }]}>{staleListText(problem, listedAt)}</Text>
      <Button mode="text" onPress={onRetry} disabled={retrying} textColor={colour} compact>
        {RETRY_LABEL}
      </Button>
    </View>
  );
});

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
  },
  text: { flex: 1, fontWeight: '600' },
});

// The inbox's Refresh action. It observes the mailbox state itself, so that
// the busy flag, which flips twice on every refresh, rebuilds this action
// alone and not the whole title bar.
import { EmailProvider } from '../../core/state/emailProvider';
import { useObservedState } from '../../core/state/sharedState';
import { BusyAction } from '../../ui/TitleActions';

export function RefreshAction({ onPress }: { onPress: () => void }) {
  const provider = useObservedState(EmailProvider);
  return (
    <BusyAction
      label="Refresh"
      icon="refresh"
      busy={provider.isInboxLoading}
      onPress={onPress}
      testID="refresh-inbox"
    />
  );
}

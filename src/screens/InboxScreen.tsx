import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { EmailProvider } from '../providers/emailProvider';
import { useObservedState } from '../state/sharedState';

export function InboxScreen() {
  useObservedState(EmailProvider);
  return (
    <View>
      <Text>Inbox</Text>
    </View>
  );
}

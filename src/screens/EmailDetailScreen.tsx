import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScreenProps } from '../navigation';
import { EmailProvider } from '../providers/emailProvider';
import { useObservedState } from '../state/sharedState';

export function EmailDetailScreen({ route }: ScreenProps<'EmailDetail'>) {
  useObservedState(EmailProvider);
  return (
    <View>
      <Text>{route.params.messageId}</Text>
    </View>
  );
}

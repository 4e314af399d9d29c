import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { EmailProvider } from '../providers/emailProvider';
import { useObservedState } from '../state/sharedState';

export function HomeScreen() {
  useObservedState(EmailProvider);
  return (
    <View style={styles.root}>
      <Text variant="headlineMedium">Your temporary mailbox</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// "Show QR code": the current address as a QR code another device can scan,
// with the address written under it.
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { QrImage } from './QrImage';

export const QR_TITLE = 'Scan to use this address';

interface Props {
  address: string;
  visible: boolean;
  onClose: () => void;
}

export function QrDialog({ address, visible, onClose }: Props) {
  const { width } = useWindowDimensions();
  const size = Math.min(280, width - 128);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID="qr-dialog">
        <Dialog.Title>{QR_TITLE}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          {/* White around the code whatever the theme: scanners need the contrast. */}
          <View style={styles.card}>
            <QrImage text={address} size={size} label={`QR code of ${address}`} />
          </View>
          <Text selectable variant="bodyMedium" style={styles.address}>
            {address}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onClose}>
            Close
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', gap: 12 },
  card: { backgroundColor: '#ffffff', borderRadius: 12, padding: 8 },
  address: { textAlign: 'center' },
});

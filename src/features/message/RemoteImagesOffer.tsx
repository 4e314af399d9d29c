// Above a message whose images from the web are held back: why they are
// missing, and the one action that loads them for this message.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { TextButton } from '../../ui/themed';
import { useAppTheme } from '../../ui/theme/appTheme';

export const REMOTE_IMAGES_HELD_NOTE =
  'Images from the web are hidden, so the sender can’t tell that you opened this message.';
export const LOAD_REMOTE_IMAGES = 'Load remote images';

export function RemoteImagesOffer({ onLoad }: { onLoad: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.offer} testID="remote-images-offer">
      <View style={styles.note}>
        <Icon source="image-off-outline" size={16} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodySmall" style={styles.text}>
          {REMOTE_IMAGES_HELD_NOTE}
        </Text>
      </View>
      <TextButton icon="image-outline" onPress={onLoad}>
        {LOAD_REMOTE_IMAGES}
      </TextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { gap: 4, alignItems: 'flex-start' },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  text: { flex: 1 },
});

// The drawer's "Remote images" row and its dialog: Ask (the default: a message
// shows its images from the web only when the reader loads them) or Always load.
import { memo, useState } from 'react';
import { List } from 'react-native-paper';

import { type RemoteImagesMode, RemoteImagesProvider } from '../../core/state/remoteImagesProvider';
import { useObservedState } from '../../core/state/sharedState';
import { insetFocusRing } from '../../ui/FocusRing';
import { useAppTheme } from '../../ui/theme/appTheme';
import { ChoiceDialog, type ChoiceOption } from './ChoiceDialog';

/**
 * Serves as the row's title, the dialog's title and the first half of the row's accessibility
 * label, which reads "Remote images: Ask" in the default mode.
 */
export const REMOTE_IMAGES_TITLE = 'Remote images';

/**
 * The dialog's choices and the row's description both come from this list, so a label changed here
 * changes in both places.
 */
const OPTIONS: readonly ChoiceOption<RemoteImagesMode>[] = [
  { value: 'ask', label: 'Ask' },
  { value: 'always', label: 'Always load' },
];

/**
 * For 'always' this gives "Always load". A mode without an entry in OPTIONS would find nothing,
 * and the fallback keeps the result a string.
 */
const labelOf = (mode: RemoteImagesMode): string =>
  OPTIONS.find((option) => option.value === mode)?.label ?? '';

export const RemoteImagesSetting = memo(function RemoteImagesSetting() {
  // The component takes no props, so memo skips renders caused by its parent; a newly picked mode
  // reaches the description through this hook.
  const provider = useObservedState(RemoteImagesProvider);
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  return (
    <>
      <List.Item
        title={REMOTE_IMAGES_TITLE}
        description={labelOf(provider.remoteImages)}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${REMOTE_IMAGES_TITLE}: ${labelOf(provider.remoteImages)}`}
        left={(props) => (
          <List.Icon style={props.style} color={theme.kestrova.icon.color} icon="image-outline" />
        )}
        {...insetFocusRing}
        testID="remote-images-setting"
      />
      <ChoiceDialog
        visible={open}
        onClose={() => setOpen(false)}
        title={REMOTE_IMAGES_TITLE}
        options={OPTIONS}
        current={() => provider.remoteImages}
        onPick={(mode) => void provider.setRemoteImages(mode)}
        testID="remote-images-dialog"
      />
    </>
  );
});

// The appearance picker: System, Light or Dark, applied as soon as it is picked.
import { memo, useState } from 'react';
import { Dialog, Portal, RadioButton } from 'react-native-paper';

import { useEscapeToCancel } from '../../ui/useEscapeToCancel';
import { type ThemeMode, ThemeProvider } from '../../core/state/themeProvider';
import { useReadState } from '../../core/state/sharedState';

const OPTIONS: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

interface ThemeDialogProps {
  visible: boolean;
  onClose: () => void;
}

export const ThemeDialog = memo(function ThemeDialog({ visible, onClose }: ThemeDialogProps) {
  const themeProvider = useReadState(ThemeProvider);
  const [marked, setMarked] = useState<ThemeMode>(themeProvider.themeMode);
  // The marked option is the mode in force when the dialog opens.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setMarked(themeProvider.themeMode);
  }

  useEscapeToCancel(visible, onClose);

  const pick = (value: string) => {
    const chosen = OPTIONS.find((option) => option.mode === value);
    if (chosen) {
      setMarked(chosen.mode);
      // Applied at once; storing it finishes in the background.
      void themeProvider.setThemeMode(chosen.mode);
    }
    onClose();
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID="theme-dialog">
        <Dialog.Title>Theme</Dialog.Title>
        <Dialog.Content>
          <RadioButton.Group value={marked} onValueChange={pick}>
            {OPTIONS.map((option) => (
              <RadioButton.Item
                key={option.mode}
                label={option.label}
                value={option.mode}
                testID={`theme-option-${option.mode}`}
              />
            ))}
          </RadioButton.Group>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
});

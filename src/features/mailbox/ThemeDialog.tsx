// The appearance picker: System, Light or Dark, applied as soon as it is picked.
import { memo } from 'react';

import { type ThemeMode, ThemeProvider } from '../../core/state/themeProvider';
import { useReadState } from '../../core/state/sharedState';
import { ChoiceDialog, type ChoiceOption } from './ChoiceDialog';

/**
 * Typed against ThemeMode, so a value that is not one of the provider's modes does not compile.
 */
const OPTIONS: readonly ChoiceOption<ThemeMode>[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

interface ThemeDialogProps {
  visible: boolean;
  onClose: () => void;
}

export const ThemeDialog = memo(function ThemeDialog({ visible, onClose }: ThemeDialogProps) {
  // The dialog gets the mode through a function, so it is read from the provider at the moment of
  // the call and not fixed when this component renders. Whether the dialog is open is the caller's
  // state.
  const themeProvider = useReadState(ThemeProvider);
  return (
    <ChoiceDialog
      visible={visible}
      onClose={onClose}
      title="Theme"
      options={OPTIONS}
      current={() => themeProvider.themeMode}
      onPick={(mode) => void themeProvider.setThemeMode(mode)}
      testID="theme-dialog"
    />
  );
});

// The appearance picker: System, Light or Dark, applied as soon as it is picked.
import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { useModalFocus } from '../../components/useModalFocus';
import { type ThemeMode, ThemeProvider } from '../../providers/themeProvider';
import { useReadState } from '../../state/sharedState';

/**
 * The order here is the order shown. Each mode doubles as the React key, the radio value and the
 * end of the test ID, so no mode may appear twice.
 */
const OPTIONS: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

const THEME_SCOPE = { testID: 'theme-dialog-surface' };

interface ThemeDialogProps {
  visible: boolean;
  /**
   * Must lead the parent to set `visible` to false, as the dialog never hides itself; a pick, a
   * dismissal and the Escape hook all end here.
   */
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

  useModalFocus(visible, onClose, THEME_SCOPE);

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
          <View accessibilityRole="radiogroup">
            {OPTIONS.map((option) => (
              <ThemeOption
                key={option.mode}
                label={option.label}
                checked={option.mode === marked}
                onPress={() => pick(option.mode)}
                testID={`theme-option-${option.mode}`}
              />
            ))}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
});

interface ThemeOptionProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}

// The platform's own look of Paper's radio, as its radio item picks it.
const Radio = Platform.OS === 'ios' ? RadioButton.IOS : RadioButton.Android;

// Paper's radio item, drawn as one control: its radio circle would be a
// second, unnamed Tab stop in a browser, so here it only shows the state.
function ThemeOption({ label, checked, onPress, testID }: ThemeOptionProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      testID={testID}
    >
      <View style={styles.option} pointerEvents="none">
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        <Radio
          value={label}
          status={checked ? 'checked' : 'unchecked'}
          tabIndex={-1}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, flexGrow: 1 },
});

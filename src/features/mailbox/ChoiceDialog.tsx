// A dialog of radio options that applies the one picked and closes: the theme
// picker and the remote-images setting. The marked option is the choice in
// force when the dialog opens. In a browser it holds focus while open, on the
// marked option first.
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Dialog, Portal, RadioButton, Text, TouchableRipple } from 'react-native-paper';

import { useModalFocus } from '../../ui/useModalFocus';

export interface ChoiceOption<T extends string> {
  value: T;
  label: string;
}

interface ChoiceDialogProps<T extends string> {
  visible: boolean;
  onClose: () => void;
  title: string;
  options: readonly ChoiceOption<T>[];
  /** The choice in force; read when the dialog opens. */
  current: () => T;
  /** Applies the choice at once; storing it may finish later. */
  onPick: (value: T) => void;
  testID: string;
}

export function ChoiceDialog<T extends string>({
  visible,
  onClose,
  title,
  options,
  current,
  onPick,
  testID,
}: ChoiceDialogProps<T>) {
  const [marked, setMarked] = useState<T>(current);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setMarked(current());
  }

  useModalFocus(visible, onClose, { testID: `${testID}-surface` });

  const pick = (value: string) => {
    const chosen = options.find((option) => option.value === value);
    if (chosen) {
      setMarked(chosen.value);
      onPick(chosen.value);
    }
    onClose();
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View accessibilityRole="radiogroup">
            {options.map((option) => (
              <Choice
                key={option.value}
                label={option.label}
                checked={option.value === marked}
                onPress={() => pick(option.value)}
                testID={`${testID.replace(/-dialog$/, '')}-option-${option.value}`}
              />
            ))}
          </View>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

interface ChoiceProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  testID: string;
}

// The platform's own look of Paper's radio, as its radio item picks it.
const Radio = Platform.OS === 'ios' ? RadioButton.IOS : RadioButton.Android;

// Paper's radio item, drawn as one control: its radio circle would be a
// second, unnamed Tab stop in a browser, so here it only shows the state.
function Choice({ label, checked, onPress, testID }: ChoiceProps) {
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

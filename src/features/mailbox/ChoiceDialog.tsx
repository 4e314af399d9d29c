// A dialog of radio options that applies the one picked and closes: the theme
// picker and the remote-images setting. The marked option is the choice in
// force when the dialog opens.
import { useState } from 'react';
import { Dialog, Portal, RadioButton } from 'react-native-paper';

import { useEscapeToCancel } from '../../ui/useEscapeToCancel';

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

  useEscapeToCancel(visible, onClose);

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
          <RadioButton.Group value={marked} onValueChange={pick}>
            {options.map((option) => (
              <RadioButton.Item
                key={option.value}
                label={option.label}
                value={option.value}
                testID={`${testID.replace(/-dialog$/, '')}-option-${option.value}`}
              />
            ))}
          </RadioButton.Group>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

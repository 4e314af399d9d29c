// In a browser the row's accessibility action has no keyboard route, so the
// Delete and Backspace keys on a focused row start the same confirmation.
interface KeyEvent {
  key: string;
  preventDefault(): void;
}

export function deleteKeyProps(onDelete: () => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      event.preventDefault();
      onDelete();
    },
  };
}

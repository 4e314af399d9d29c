// In a browser the row's accessibility action has no keyboard route, so the
// Delete and Backspace keys on a focused row start the same confirmation.
import type { DeleteKeyProps } from './keyboardDelete.types';

export const deleteKeyProps: DeleteKeyProps = (onDelete) => ({
  onKeyDown: (event) => {
    if (event.key !== 'Delete' && event.key !== 'Backspace') return;
    event.preventDefault();
    onDelete();
  },
});

// Phones reach the row's delete through its accessibility action; there is no
// hardware key to listen for.
import type { DeleteKeyProps } from './keyboardDelete.types';

export const deleteKeyProps: DeleteKeyProps = () => ({});

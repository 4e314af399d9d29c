// Phones have no Escape key: their back gesture reaches the dialog through its
// own dismiss handler.
import type { UseEscapeToCancel } from './useEscapeToCancel.types';

export const useEscapeToCancel: UseEscapeToCancel = () => {};

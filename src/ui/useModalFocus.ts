// Phones have no Tab or Escape key: the back gesture reaches a dialog through
// its own dismiss handler, and screen readers keep to a modal by its props.
import type { UseModalFocus } from './useModalFocus.types';

export const useModalFocus: UseModalFocus = () => {};

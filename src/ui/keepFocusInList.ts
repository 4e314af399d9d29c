// Phones move the screen reader's focus on by themselves (see keepFocusInList.types).
import type { KeepFocusInList } from './keepFocusInList.types';

export const keepFocusInList: KeepFocusInList = () => () => {};

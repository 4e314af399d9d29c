// On phones a covered view is hidden from assistive technology through its
// props, and the view over it takes every touch: nothing more is needed.
import type { SetInert } from './inertView.types';

export const setInert: SetInert = () => undefined;

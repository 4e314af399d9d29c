// Phones draw their own focus indicator (see FocusRing.types).
import type { FocusRingComponent, InsetFocusRing } from './FocusRing.types';

export const FocusRing: FocusRingComponent = () => null;

export const insetFocusRing: InsetFocusRing = {};

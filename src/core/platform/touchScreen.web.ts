// A browser has a touch screen when any of its pointers is coarse, as a finger
// is (see touchScreen.types); a desktop with a mouse alone has none.
import type { HasTouchScreen } from './touchScreen.types';

export const hasTouchScreen: HasTouchScreen = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(any-pointer: coarse)').matches;

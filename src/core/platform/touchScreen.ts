// Phones and tablets are touch screens (see touchScreen.types).
import type { HasTouchScreen } from './touchScreen.types';

export const hasTouchScreen: HasTouchScreen = () => true;

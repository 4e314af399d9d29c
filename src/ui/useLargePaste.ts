// On a phone the field takes a paste itself; its text arrives through
// onChangeText, which the dialog checks.
import { useCallback } from 'react';

import type { UseLargePaste } from './useLargePaste.types';

export const useLargePaste: UseLargePaste = () => useCallback(() => undefined, []);

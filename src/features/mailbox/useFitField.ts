// A multi-line text field on a phone grows with its text by itself; the text
// keeps the field's font and wraps where the line is full.
import { useRef } from 'react';
import type { TextInput } from 'react-native';

import type { UseFitField } from './useFitField.types';

export const useFitField: UseFitField = (_text, fontSize) => ({
  input: useRef<TextInput | null>(null),
  fit: { fontSize },
});

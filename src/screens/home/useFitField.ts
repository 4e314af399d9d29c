// A multi-line text field on a phone grows with its text by itself; the text
// keeps the field's font and wraps where the line is full.
import { type RefObject, useRef } from 'react';
import type { TextInput } from 'react-native';

export interface FieldFit {
  fontSize: number;
  /** The widest the text may be, padding included, where that is narrower. */
  maxWidth?: number;
}

/** A ref for the field's input, and how to style its text. */
export function useFitField(
  _text: string,
  fontSize: number,
): { input: RefObject<TextInput | null>; fit: FieldFit } {
  return { input: useRef<TextInput | null>(null), fit: { fontSize } };
}

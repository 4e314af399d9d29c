// How the address field fits its text: on a phone the field grows by itself;
// in a browser the text is measured and the field sized to it.
import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

export interface FieldFit {
  fontSize: number;
  /** The widest the text may be, padding included, where that is narrower. */
  maxWidth?: number;
}

/** A ref for the field's input, and how to style its text. */
export type UseFitField = (
  text: string,
  fontSize: number,
) => { input: RefObject<TextInput | null>; fit: FieldFit };

import type { View } from 'react-native';

/**
 * Takes a paste or a drop of more than `threshold` characters into a text
 * field away from the field, before the field draws it, and hands it to
 * `onLarge`. Returns the ref for a view around the field.
 */
export type UseLargePaste = (
  threshold: number,
  onLarge: (text: string) => void,
) => (view: View | null) => void;

// The home screen's text holders and keyboard-focus handle, as hooks.
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

export interface TextController {
  readonly text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}

export interface FocusNode {
  /** Whether the field has keyboard focus; a change rebuilds the screen. */
  readonly hasFocus: boolean;
  readonly ref: RefObject<TextInput | null>;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
  /** Takes the focus away, which also closes the on-screen keyboard. */
  unfocus(): void;
}

export function useFocusNode(): FocusNode {
  const ref = useRef<TextInput | null>(null);
  const [hasFocus, setHasFocus] = useState(false);
  const onFocus = useCallback(() => setHasFocus(true), []);
  const onBlur = useCallback(() => setHasFocus(false), []);
  const unfocus = useCallback(() => {
    ref.current?.blur();
    setHasFocus(false);
  }, []);
  return useMemo(
    () => ({ hasFocus, ref, onFocus, onBlur, unfocus }),
    [hasFocus, onFocus, onBlur, unfocus],
  );
}

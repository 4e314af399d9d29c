// The home screen's text holders and keyboard-focus handle, as hooks, and the
// rule that keeps the address field on the current mailbox.
import { type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { Account } from '../../domain/emailModel';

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

/**
 * Keeps the address field in step with the current mailbox at each change of
 * the mailbox state, but never while the user is typing in it. Losing focus
 * alone changes nothing: on the web a tap on "Open mailbox" blurs the field
 * first, and the address typed must still be the one opened.
 */
export function useAddressInStep(
  state: { readonly version: number; readonly currentAccount: Account | undefined },
  field: TextController,
  focus: FocusNode,
): void {
  const [seenVersion, setSeenVersion] = useState(state.version);
  if (seenVersion !== state.version) {
    setSeenVersion(state.version);
    const current = state.currentAccount;
    if (!focus.hasFocus && current !== undefined && field.text !== current.email) {
      field.setText(current.email);
    }
  }
}

// The confirmation dialog of destructive actions. It resolves true only for
// "Delete"; "Cancel", tapping outside, the back gesture and Escape resolve false.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeToCancel } from './useEscapeToCancel';

export interface ConfirmOptions {
  title: string;
  text: string;
  /** A Material icon name shown above the title. */
  icon?: string;
  confirmLabel?: string;
}

type Confirm = (options: ConfirmOptions) => Promise<boolean>;

interface Pending {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

const ConfirmContext = createContext<Confirm | null>(null);

export function ConfirmHost({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const answer = useCallback((value: boolean) => {
    const open = pendingRef.current;
    pendingRef.current = null;
    setPending(null);
    open?.resolve(value);
  }, []);

  const confirm = useCallback<Confirm>(
    (options) =>
      new Promise<boolean>((resolve) => {
        // A dialog still open when another is asked for counts as cancelled.
        pendingRef.current?.resolve(false);
        const next = { options, resolve };
        pendingRef.current = next;
        setPending(next);
      }),
    [],
  );

  useEscapeToCancel(pending !== null, () => answer(false));

  const value = useMemo(() => confirm, [confirm]);
  return (
    <ConfirmContext.Provider value={value}>
      {children}
      <Portal>
        <Dialog visible={pending !== null} onDismiss={() => answer(false)} testID="confirm-dialog">
          {pending?.options.icon ? <Dialog.Icon icon={pending.options.icon} /> : null}
          <Dialog.Title>{pending?.options.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{pending?.options.text}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => answer(false)}>
              Cancel
            </Button>
            <Button mode="contained-tonal" onPress={() => answer(true)}>
              {pending?.options.confirmLabel ?? 'Delete'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/** Returns the function that asks for a confirmation. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('useConfirm is used outside ConfirmHost.');
  return confirm;
}

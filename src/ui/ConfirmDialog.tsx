// The confirmation dialog of destructive actions. It resolves true only for
// "Delete"; "Cancel", tapping outside, the back gesture, Escape and the
// browser's Back resolve false. In a browser it holds focus while open and
// gives it back to what asked.
import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from './theme/appTheme';
import { useModalFocus } from './useModalFocus';

export interface ConfirmOptions {
  title: string;
  text: string;
  /** A Material icon name shown above the title. */
  icon?: string;
  confirmLabel?: string;
  /**
   * A third way out, such as "Export first": closes the dialog as Cancel does
   * (the answer is false) and then runs `onPress`.
   */
  alternative?: { label: string; onPress: () => void };
  /** Shown under the text, e.g. the link that is about to open. */
  details?: ReactNode;
}

type Confirm = (options: ConfirmOptions) => Promise<boolean>;

interface Pending {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

interface Host {
  confirm: Confirm;
  /** Closes the dialog that is open, as Cancel. */
  cancel: () => void;
}

const ConfirmContext = createContext<Host | null>(null);

const CONFIRM_SCOPE = { testID: 'confirm-dialog-surface' };

export function ConfirmHost({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);
  // The dialog joins the portal at the first request and stays for its closing
  // animations; until then nothing of it is rendered before the first frame.
  const [asked, setAsked] = useState(false);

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
        setAsked(true);
        setPending(next);
      }),
    [],
  );

  useModalFocus(pending !== null, () => answer(false), CONFIRM_SCOPE);

  const value = useMemo(() => ({ confirm, cancel: () => answer(false) }), [confirm, answer]);
  return (
    <ConfirmContext.Provider value={value}>
      {children}
      {asked ? (
        <Portal>
          <Dialog
            visible={pending !== null}
            onDismiss={() => answer(false)}
            testID="confirm-dialog"
          >
            {pending?.options.icon ? <Dialog.Icon icon={pending.options.icon} /> : null}
            <Dialog.Title>{pending?.options.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{pending?.options.text}</Text>
              {pending?.options.details}
            </Dialog.Content>
            <Dialog.Actions>
              <Button mode="text" onPress={() => answer(false)}>
                Cancel
              </Button>
              {pending?.options.alternative ? (
                <Button
                  mode="text"
                  onPress={() => {
                    const alternative = pending.options.alternative;
                    answer(false);
                    alternative?.onPress();
                  }}
                >
                  {pending.options.alternative.label}
                </Button>
              ) : null}
              {/* The softer filled tone, in the error colours: it destroys something. */}
              <Button
                mode="contained-tonal"
                buttonColor={colors.errorContainer}
                textColor={colors.onErrorContainer}
                onPress={() => answer(true)}
              >
                {pending?.options.confirmLabel ?? 'Delete'}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </ConfirmContext.Provider>
  );
}

/**
 * Returns the function that asks for a confirmation. While the dialog a screen
 * asked for is open, leaving the screen closes the dialog as Cancel instead:
 * the browser's Back (which the dialog cannot catch, unlike a phone's back
 * gesture) keeps the screen, as the back gesture does.
 */
export function useConfirm(): Confirm {
  const host = useContext(ConfirmContext);
  if (!host) throw new Error('useConfirm is used outside ConfirmHost.');
  // Absent outside a page of the stack.
  const navigation = useContext(NavigationContext);
  const open = useRef(false);
  useEffect(() => {
    const unsubscribe = navigation?.addListener('beforeRemove', (event) => {
      if (!open.current) return;
      event.preventDefault();
      host.cancel();
    });
    return unsubscribe;
  }, [navigation, host]);
  return useCallback<Confirm>(
    async (options) => {
      open.current = true;
      try {
        return await host.confirm(options);
      } finally {
        open.current = false;
      }
    },
    [host],
  );
}

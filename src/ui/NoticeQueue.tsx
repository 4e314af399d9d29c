// Transient notices at the foot of the screen: each stays 4 seconds, and a new
// one waits until the one shown has gone. A notice may carry one action (such
// as "Undo"), offered only while the notice shows.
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
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

export const NOTICE_DURATION_MS = 4000;

export interface NoticeAction {
  label: string;
  onPress: () => void;
}

type ShowNotice = (text: string, action?: NoticeAction) => void;

interface Notice {
  id: number;
  text: string;
  action?: NoticeAction;
}

const NoticeContext = createContext<ShowNotice | null>(null);

export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Notice[]>([]);
  const nextId = useRef(1);
  const show = useCallback<ShowNotice>((text, action) => {
    const id = nextId.current++;
    setQueue((waiting) => [...waiting, { id, text, action }]);
  }, []);
  const current = queue[0];
  const dismiss = useCallback((id: number) => {
    setQueue((waiting) => (waiting[0]?.id === id ? waiting.slice(1) : waiting));
  }, []);

  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => dismiss(current.id), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current, dismiss]);

  const value = useMemo(() => show, [show]);
  return (
    <NoticeContext.Provider value={value}>
      <View style={styles.fill}>
        {children}
        {current ? (
          <Snackbar
            key={current.id}
            visible
            // Our own timer ends the notice; Paper's would restart on every rebuild.
            duration={0x7fffffff}
            onDismiss={() => dismiss(current.id)}
            // Paper ends the notice after its action ran.
            action={current.action}
            accessibilityLiveRegion="polite"
            testID="notice"
          >
            {current.text}
          </Snackbar>
        ) : null}
      </View>
    </NoticeContext.Provider>
  );
}

/** Returns the function that queues a notice. */
export function useNotice(): ShowNotice {
  const show = useContext(NoticeContext);
  if (!show) throw new Error('useNotice is used outside NoticeHost.');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

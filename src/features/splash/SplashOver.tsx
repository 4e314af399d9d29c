// The splash screen over the pages of the app. The pages are mounted beneath
// it from the start, so that home renders while the splash holds (its loading
// and first render spread over the hold instead of falling on its end) and the
// hold's end only reveals it. The first frame holds the splash alone: the
// page stack follows as a transition, in pieces, once that frame is drawn.
// While covered, the pages are hidden from assistive technology and out of
// the keyboard's reach.
import {
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { setInert } from '../../core/platform/inertView';
import { SplashCoverContext } from '../../ui/splashCover';
import { SplashScreen } from './SplashScreen';

type Stage = 'holding' | 'leaving' | 'gone';

interface SplashOverProps {
  /** Loads the screens that come after the splash; the app hands in its lazy loader. */
  loadNextScreens: () => Promise<unknown>;
  /** The pages. */
  children: ReactNode;
}

export function SplashOver({ loadNextScreens, children }: SplashOverProps) {
  const [stage, setStage] = useState<Stage>('holding');
  const [pagesBuilt, setPagesBuilt] = useState(false);
  useEffect(() => startTransition(() => setPagesBuilt(true)), []);
  const covered = stage === 'holding';
  const beneath = useRef<View>(null);
  useLayoutEffect(() => setInert(beneath.current, covered), [covered]);
  const handOver = useCallback(() => setStage('leaving'), []);
  const gone = useCallback(() => setStage('gone'), []);
  return (
    <View style={styles.fill}>
      <View ref={beneath} style={styles.fill} aria-hidden={covered || undefined}>
        <SplashCoverContext.Provider value={covered}>
          {pagesBuilt && children}
        </SplashCoverContext.Provider>
      </View>
      {stage !== 'gone' && (
        <SplashScreen loadNextScreens={loadNextScreens} onHandOver={handOver} onGone={gone} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

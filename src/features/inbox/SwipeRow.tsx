// On phones the swipe is the gesture library's, run on the UI thread.
import { useImperativeHandle, useRef } from 'react';
import Animated, { FadeOut } from 'react-native-reanimated';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { OPEN_SHARE, type SwipeRowProps } from './SwipeRow.types';

const ROW_FADE = FadeOut.duration(200);

export function SwipeRow({
  ref,
  leaving,
  style,
  width,
  renderActions,
  onDragStart,
  onOpen,
  onClose,
  testID,
  children,
}: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  return (
    // The fade is set only on a row that may go: a row with one measures
    // itself at every render.
    <Animated.View exiting={leaving ? ROW_FADE : undefined} style={style}>
      <ReanimatedSwipeable
        ref={swipeable}
        renderRightActions={renderActions}
        rightThreshold={width * OPEN_SHARE}
        overshootRight={false}
        friction={1}
        onSwipeableOpenStartDrag={onDragStart}
        onSwipeableWillOpen={onDragStart}
        onSwipeableClose={onClose}
        onSwipeableOpen={onOpen}
        testID={testID}
      >
        {children}
      </ReanimatedSwipeable>
    </Animated.View>
  );
}

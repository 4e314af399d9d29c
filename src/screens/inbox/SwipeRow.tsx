// On phones the swipe is the gesture library's, run on the UI thread.
import { useImperativeHandle, useRef } from 'react';
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from 'react-native-gesture-handler/ReanimatedSwipeable';

import { OPEN_SHARE, type SwipeRowProps } from './swipeRow.types';

export function SwipeRow({
  ref,
  width,
  renderActions,
  onDragStart,
  onOpen,
  onClose,
  testID,
  children,
}: SwipeRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // The parent gets close and nothing else of the library's handle. The inner ref is read at call
  // time, so the empty dependency list is enough, and a call before mounting does nothing.
  useImperativeHandle(ref, () => ({ close: () => swipeable.current?.close() }), []);
  // onDragStart is wired to two events, the drag and the coming opening, so one swipe can call it
  // twice and it must bear that.
  return (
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
  );
}

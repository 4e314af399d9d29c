// In a browser the row follows the pointer itself: no gesture recogniser per
// row, and nothing drawn beyond the row until it moves, so a long list mounts
// and scrolls at the cost of its rows alone. A move that starts upright stays
// the list's scroll (touch-action keeps vertical panning the browser's).
import { useImperativeHandle, useRef, useState } from 'react';
import { type PointerEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import { OPEN_SHARE, type SwipeRowProps } from './SwipeRow.types';

/** How far the pointer moves before the row decides between a swipe and a scroll. */
const SLOP_PX = 8;
const SETTLE_MS = 200;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dragging: boolean;
}

export function SwipeRow({
  ref,
  style,
  width,
  renderActions,
  onDragStart,
  onOpen,
  onClose,
  testID,
  children,
}: SwipeRowProps) {
  const content = useRef<View>(null);
  const drag = useRef<Drag | undefined>(undefined);
  const offset = useRef(0);
  const running = useRef<Animation | undefined>(undefined);
  const [revealed, setRevealed] = useState(false);
  const node = () => content.current as unknown as HTMLElement | null;

  const place = (x: number) => {
    offset.current = x;
    const element = node();
    if (element) element.style.transform = x === 0 ? '' : `translateX(${x}px)`;
  };

  // Slides from where the row is to `to`, then runs `done`; a newer slide
  // replaces one still running, whose `done` then never runs.
  const slideTo = (to: number, done: () => void) => {
    const element = node();
    const from = offset.current;
    const previous = running.current;
    running.current = undefined;
    if (previous) {
      previous.onfinish = null;
      previous.cancel();
    }
    place(to);
    if (!element || from === to || typeof element.animate !== 'function') {
      done();
      return;
    }
    const animation = element.animate(
      [{ transform: `translateX(${from}px)` }, { transform: `translateX(${to}px)` }],
      { duration: SETTLE_MS, easing: 'ease-out' },
    );
    running.current = animation;
    animation.onfinish = () => {
      running.current = undefined;
      done();
    };
  };

  const rest = () => {
    setRevealed(false);
    onClose();
  };
  useImperativeHandle(ref, () => ({ close: () => slideTo(0, rest) }));

  const onPointerDown = (event: PointerEvent) => {
    const { pointerId, pointerType, button, clientX, clientY } = event.nativeEvent;
    if (drag.current || running.current || offset.current !== 0) return;
    if (pointerType === 'mouse' && button !== 0) return;
    drag.current = { pointerId, startX: clientX, startY: clientY, dragging: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    const { pointerId, clientX, clientY } = event.nativeEvent;
    if (!current || current.pointerId !== pointerId) return;
    const dx = clientX - current.startX;
    const dy = clientY - current.startY;
    if (!current.dragging) {
      if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = undefined;
        return;
      }
      if (dx > -SLOP_PX || -dx <= Math.abs(dy)) return;
      current.dragging = true;
      node()?.setPointerCapture?.(pointerId);
      setRevealed(true);
      onDragStart();
    }
    place(Math.max(-width, Math.min(0, dx)));
  };

  const endDrag = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.nativeEvent.pointerId) return;
    drag.current = undefined;
    if (!current.dragging) return;
    if (!cancelled && -offset.current > width * OPEN_SHARE) slideTo(-width, onOpen);
    else slideTo(0, rest);
  };

  return (
    <View style={[styles.row, style]} testID={testID}>
      {revealed ? <View style={styles.actions}>{renderActions()}</View> : null}
      <View
        ref={content}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => endDrag(event, false)}
        onPointerCancel={(event) => endDrag(event, true)}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { overflow: 'hidden', userSelect: 'none', touchAction: 'pan-y' } as ViewStyle,
  actions: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: 'row-reverse',
  },
});

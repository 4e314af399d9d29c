// A row that swipes away from its trailing edge, revealing an area under it:
// the gesture library's swipeable on phones, pointer events in a browser.
import type { ReactNode, Ref } from 'react';
import type { ViewStyle } from 'react-native';

export interface SwipeRowHandle {
  /** Slides the row back to rest. */
  close(): void;
}

export interface SwipeRowProps {
  ref?: Ref<SwipeRowHandle>;
  /**
   * Whether the row may be about to go: phones fade it out as it is removed.
   * In a browser it has slid off by then, or goes at once for a key.
   */
  leaving: boolean;
  /** The row's own box: its border stays put as the row moves. */
  style?: ViewStyle;
  /** The row's width: the revealed area is as wide, and a swipe past 35 % of it opens. */
  width: number;
  /** What the row reveals as it moves; drawn only while the row is away from rest. */
  renderActions: () => ReactNode;
  /** The first drag starts. */
  onDragStart: () => void;
  /** The row slid off completely, by a swipe past the threshold. */
  onOpen: () => void;
  /** The row is back at rest. */
  onClose: () => void;
  testID?: string;
  children: ReactNode;
}

/** The share of the row's width past which a released swipe opens. */
export const OPEN_SHARE = 0.35;

// The inbox's scrolling list of rows. Memoised: the screen rebuilds at every
// announcement of the mailbox state (the busy flag flips twice per refresh),
// and a list whose messages, rows and gesture are the same skips all of it.
import { memo, type ReactElement, useCallback, useState } from 'react';
import {
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  type RefreshControlProps,
  StyleSheet,
  useWindowDimensions,
} from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import type { Message } from '../../domain/emailModel';
import { COLUMN_MAX_WIDTH } from '../../ui/themed';
import { messageKey } from './MessageRow';
import { RowWidthContext } from './rowWidth';

/** How long the rows below a deleted one take to slide up into its place. */
export const ROW_SLIDE_MS = 200;
const ROW_LAYOUT = LinearTransition.duration(ROW_SLIDE_MS);
/** The shortest row with its divider (sender and subject lines only), and the title bar. */
const SHORTEST_ROW = 71;
const TITLE_BAR = 64;

interface Props {
  messages: readonly Message[];
  renderItem: ListRenderItem<Message>;
  refreshControl?: ReactElement<RefreshControlProps>;
  /**
   * Whether the cells follow layout changes with a slide. Only while a row may
   * go: in a browser the transition measures every cell at each render of
   * the list, which is most of a refresh's and a scroll's cost otherwise.
   */
  slideRows: boolean;
  /** Shown after the last row. */
  footer?: ReactElement;
}

export const MessageList = memo(function MessageList({
  messages,
  renderItem,
  refreshControl,
  slideRows,
  footer,
}: Props) {
  const { width, height } = useWindowDimensions();
  // The window's width until measured: where the list is as wide (a phone),
  // the measurement changes nothing and no row renders again.
  const [rowWidth, setRowWidth] = useState(Math.min(width, COLUMN_MAX_WIDTH));
  // The most rows that one window can show: no more before the first paint.
  const screenful = Math.max(1, Math.ceil((height - TITLE_BAR) / SHORTEST_ROW));
  const measure = useCallback(
    (event: LayoutChangeEvent) =>
      setRowWidth(Math.min(event.nativeEvent.layout.width, COLUMN_MAX_WIDTH)),
    [],
  );
  return (
    <RowWidthContext.Provider value={rowWidth}>
      <Animated.FlatList
        onLayout={measure}
        // The rows keep to the column home has; the list still scrolls from anywhere.
        contentContainerStyle={styles.column}
        data={messages}
        itemLayoutAnimation={slideRows ? ROW_LAYOUT : undefined}
        // The cells read the transition when they render: make them render when it changes.
        extraData={slideRows}
        skipEnteringExitingAnimations
        keyExtractor={messageKey}
        renderItem={renderItem}
        // A screenful first, then small batches, two screens ahead and behind:
        // a long mailbox opens at once, and a batch fits in a frame or two.
        initialNumToRender={screenful}
        maxToRenderPerBatch={4}
        windowSize={5}
        // Reanimated's list asks for every scroll event; the list needs no more
        // than the platform list's own default.
        scrollEventThrottle={50}
        removeClippedSubviews={Platform.OS !== 'web'}
        refreshControl={refreshControl}
        ListFooterComponent={footer}
        testID="inbox-list"
      />
    </RowWidthContext.Provider>
  );
});

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
});

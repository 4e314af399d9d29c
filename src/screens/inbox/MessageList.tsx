// The inbox's scrolling list of rows. Memoised: the screen rebuilds at every
// announcement of the mailbox state (the busy flag flips twice per refresh),
// and a list whose messages, rows and gesture are the same skips all of it.
import { memo, type ReactElement } from 'react';
import { type ListRenderItem, Platform, type RefreshControlProps } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { AppDivider } from '../../components/themed';
import type { Message } from '../../models/emailModel';
import { messageKey } from './MessageRow';

/** How long the rows below a deleted one take to slide up into its place. */
export const ROW_SLIDE_MS = 200;
const ROW_LAYOUT = LinearTransition.duration(ROW_SLIDE_MS);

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
}

export const MessageList = memo(function MessageList({
  messages,
  renderItem,
  refreshControl,
  slideRows,
}: Props) {
  return (
    <Animated.FlatList
      data={messages}
      itemLayoutAnimation={slideRows ? ROW_LAYOUT : undefined}
      // The cells read the transition when they render: make them render when it changes.
      extraData={slideRows}
      skipEnteringExitingAnimations
      keyExtractor={messageKey}
      renderItem={renderItem}
      // A screenful first, then small batches: a long mailbox opens at once.
      initialNumToRender={12}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews={Platform.OS !== 'web'}
      ItemSeparatorComponent={AppDivider}
      refreshControl={refreshControl}
      testID="inbox-list"
    />
  );
});

// The current mailbox's messages: listed after the first frame, refreshed every
// 10 seconds while the screen exists, by pull, by Refresh and by "Try again";
// new mail is listed as soon as the service's wait answers; rows open the
// message screen and swipe away to delete on the server. The loads, the wait
// and the deletion live in the hooks of inbox/.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { type ListRenderItem, RefreshControl, StyleSheet, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { MailboxAccessLabel } from '../../ui/MailboxAccessLabel';
import { ScreenBackground, TitleBar } from '../../ui/themed';
import type { Message } from '../../domain/emailModel';
import { hasText } from '../../domain/text';
import type { ScreenProps } from '../../core/pages';
import { EmailProvider } from '../../core/state/emailProvider';
import { useObservable, useObservedState, useReadState } from '../../core/state/sharedState';
import { useAppTheme } from '../../ui/theme/appTheme';
import { InboxAddress } from './InboxAddress';
import { InboxSearch } from './InboxSearch';
import { InboxStatusView } from './InboxStatusView';
import { InboxTools, UnreadBadge } from './InboxTools';
import { filterMessages } from './messageSearch';
import { useDeleteAll } from './useDeleteAll';
import { useNewMailAlerts } from './useNewMailAlerts';
import { MessageList } from './MessageList';
import { MessageRow } from './MessageRow';
import { PULL_TO_REFRESH } from './pullToRefresh';
import { useArrivalWait } from './useArrivalWait';
import { useConfirmDeleteMessage } from './useConfirmDeleteMessage';
import { useInboxRefresh } from './useInboxRefresh';
import { useRowSlide } from './useRowSlide';
import { RefreshAction } from './RefreshAction';
import { StaleListNotice } from './StaleListNotice';
import { ListCutNote } from './ListCutNote';
import { BackAction } from '../../ui/TitleActions';
import {
  ADDRESS_COPIED_NOTICE,
  ADDRESS_COPY_FAILED_NOTICE,
  useCopyText,
} from '../../ui/useCopyText';

export const NO_MATCHING_MESSAGES = 'No matching messages';

export { REFRESH_INTERVAL_MS } from './useInboxRefresh';
export { MESSAGE_DELETED } from './useConfirmDeleteMessage';

/** The window width from which the title's line holds the address and the whole access label. */
const WIDE_TITLE = 600;

export function InboxScreen({ navigation }: ScreenProps<'Inbox'>) {
  const provider = useObservedState(EmailProvider);
  const reader = useReadState(EmailProvider);
  const theme = useAppTheme();
  // _InboxScreenState: the refresh timer and the pull, then the deletion a swipe asks for.
  const { pulling, onPull } = useInboxRefresh(reader);
  const live = useArrivalWait(reader, provider.currentAccount?.email ?? '');
  const marks = useObservable(reader.readMarks);
  useEffect(() => void marks.load(), [marks]);
  const [query, setQuery] = useState('');
  const { deletingAll, deleteAll } = useDeleteAll(reader);
  const _confirmDeleteMessage = useConfirmDeleteMessage(reader);
  // Rows below a deleted one slide up into its place.
  const { confirmWithSlide, slideRows } = useRowSlide(_confirmDeleteMessage);

  const openMessage = useCallback(
    (message: Message) => {
      const address = reader.currentAccount?.email ?? '';
      void reader.readMarks.markRead(address, [message.id.toString()]);
      navigation.push('EmailDetail', {
        messageId: message.id.toString(),
        messageGuid: message.guid,
        mailboxEmail: reader.currentAccount?.email ?? '',
      });
    },
    [navigation, reader],
  );

  const address = provider.currentAccount?.email ?? '';
  const allMessages = provider.messages;
  const messages = useMemo(() => filterMessages(allMessages, query), [allMessages, query]);
  const { alertsOn, toggleAlerts } = useNewMailAlerts(reader, openMessage);
  const unread = marks.unreadCount(address, allMessages);
  // The same set until a message is opened: rows whose mark is the same skip rendering.
  const read = marks.readIn(address);
  const loaded = marks.loaded;
  const canSwipe = hasText(provider.currentAccount?.ownerToken);
  // Stable while the mailbox and its key stay, so that rows whose message is
  // the same object skip rendering on every announcement of the provider.
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <MessageRow
        message={item}
        onOpen={openMessage}
        onConfirmDelete={canSwipe && hasText(item.guid) ? confirmWithSlide : undefined}
        unread={loaded && !read.has(item.id.toString())}
      />
    ),
    [canSwipe, openMessage, confirmWithSlide, loaded, read],
  );
  const primary = theme.colors.primary;
  // No pull gesture in a browser, where it would do nothing (Refresh covers it).
  const refreshControl = useMemo(
    () =>
      PULL_TO_REFRESH ? (
        <RefreshControl
          refreshing={pulling}
          onRefresh={() => {
            void onPull();
          }}
          colors={[primary]}
          tintColor={primary}
        />
      ) : undefined,
    [pulling, onPull, primary],
  );

  // Why the rows may be out of date: a failed listing or wait since the last good one.
  const inboxProblem = provider.error ?? provider.listing.waitProblem;
  // The same element while the list stays cut the same way: the list skips rendering.
  const cut = provider.listing.truncated;
  const listCut = useMemo(
    () => (cut ? <ListCutNote count={allMessages.length} canDelete={canSwipe} /> : undefined),
    [cut, allMessages.length, canSwipe],
  );

  const account = provider.currentAccount;
  // On a phone the address needs the line: the access label shrinks to its icon.
  const narrow = useWindowDimensions().width < WIDE_TITLE;
  const refreshNow = useCallback(() => void reader.fetchMessages(), [reader]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const copyText = useCopyText();
  const copyAddress = useCallback(() => {
    const email = reader.currentAccount?.email;
    if (email) void copyText(email, ADDRESS_COPIED_NOTICE, ADDRESS_COPY_FAILED_NOTICE);
  }, [reader, copyText]);
  // Rebuilt when the mailbox changes; the busy flag shows in RefreshAction.
  const titleBar = useMemo(
    () => (
      <TitleBar
        title="Inbox"
        titleAccessory={<UnreadBadge count={unread} />}
        subtitle={account?.email ? account.email : undefined}
        renderSubtitle={(style, testID) => (
          <InboxAddress
            email={account?.email ?? ''}
            style={style}
            testID={testID}
            onCopy={copyAddress}
          />
        )}
        subtitleAccessory={<MailboxAccessLabel account={account} compact={narrow} />}
        leading={<BackAction onPress={goBack} />}
        trailing={<RefreshAction onPress={refreshNow} />}
        testID="inbox-title"
      />
    ),
    [account, narrow, goBack, refreshNow, copyAddress, unread],
  );
  const markAllRead = useCallback(
    () => void reader.readMarks.markAllRead(address, reader.messages),
    [reader, address],
  );

  return (
    <ScreenBackground>
      {titleBar}
      {allMessages.length > 0 && inboxProblem && provider.listing.listedAt ? (
        <StaleListNotice
          problem={inboxProblem}
          listedAt={provider.listing.listedAt}
          retrying={provider.isInboxLoading}
          onRetry={refreshNow}
        />
      ) : null}
      {allMessages.length > 0 ? <InboxSearch onQuery={setQuery} /> : null}
      {account?.email ? (
        <InboxTools
          shown={messages.length}
          total={allMessages.length}
          unread={unread}
          live={live}
          retentionSeconds={provider.retentionSeconds}
          alertsOn={alertsOn}
          onToggleAlerts={toggleAlerts}
          onMarkAllRead={markAllRead}
          onDeleteAll={canSwipe ? deleteAll : undefined}
          deletingAll={deletingAll}
        />
      ) : null}
      {messages.length > 0 ? (
        <MessageList
          messages={messages}
          renderItem={renderItem}
          refreshControl={refreshControl}
          slideRows={slideRows}
          footer={listCut}
        />
      ) : allMessages.length > 0 ? (
        <Text style={styles.noMatch} variant="bodyLarge">
          {NO_MATCHING_MESSAGES}
        </Text>
      ) : (
        <InboxStatusView
          isLoading={provider.isInboxLoading}
          error={provider.error}
          waitingForMail={live}
          onRetry={() => {
            void reader.fetchMessages();
          }}
          refreshControl={refreshControl}
        />
      )}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  noMatch: { textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
});

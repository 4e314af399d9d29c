// The current mailbox's messages: listed after the first frame, refreshed every
// 10 seconds while the screen exists, by pull, by Refresh and by "Try again";
// new mail is listed as soon as the service's wait answers; rows open the
// message screen and swipe away to delete on the server. The loads, the wait
// and the deletion live in the hooks of inbox/.
import { useCallback, useMemo } from 'react';
import { type ListRenderItem, RefreshControl, useWindowDimensions } from 'react-native';

import { MailboxAccessLabel } from '../../ui/MailboxAccessLabel';
import { ScreenBackground, TitleBar } from '../../ui/themed';
import type { Message } from '../../domain/emailModel';
import { hasText } from '../../domain/text';
import type { ScreenProps } from '../../core/pages';
import { EmailProvider } from '../../core/state/emailProvider';
import { useObservedState, useReadState } from '../../core/state/sharedState';
import { useAppTheme } from '../../ui/theme/appTheme';
import { InboxAddress } from './InboxAddress';
import { InboxStatusView } from './InboxStatusView';
import { MessageList } from './MessageList';
import { MessageRow } from './MessageRow';
import { PULL_TO_REFRESH } from './pullToRefresh';
import { useArrivalWait } from './useArrivalWait';
import { useConfirmDeleteMessage } from './useConfirmDeleteMessage';
import { useInboxRefresh } from './useInboxRefresh';
import { useRowSlide } from './useRowSlide';
import { RefreshAction } from './RefreshAction';
import { BackAction } from '../../ui/TitleActions';
import {
  ADDRESS_COPIED_NOTICE,
  ADDRESS_COPY_FAILED_NOTICE,
  useCopyText,
} from '../../ui/useCopyText';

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
  const waitingForMail = useArrivalWait(reader, provider.currentAccount?.email ?? '');
  const _confirmDeleteMessage = useConfirmDeleteMessage(reader);
  // Rows below a deleted one slide up into its place.
  const { confirmWithSlide, slideRows } = useRowSlide(_confirmDeleteMessage);

  const openMessage = useCallback(
    (message: Message) => {
      navigation.push('EmailDetail', {
        messageId: message.id.toString(),
        messageGuid: message.guid,
        mailboxEmail: reader.currentAccount?.email ?? '',
      });
    },
    [navigation, reader],
  );

  const messages = provider.messages;
  const canSwipe = hasText(provider.currentAccount?.ownerToken);
  // Stable while the mailbox and its key stay, so that rows whose message is
  // the same object skip rendering on every announcement of the provider.
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item }) => (
      <MessageRow
        message={item}
        onOpen={openMessage}
        onConfirmDelete={canSwipe && hasText(item.guid) ? confirmWithSlide : undefined}
      />
    ),
    [canSwipe, openMessage, confirmWithSlide],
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
    [account, narrow, goBack, refreshNow, copyAddress],
  );

  return (
    <ScreenBackground>
      {titleBar}
      {messages.length > 0 ? (
        <MessageList
          messages={messages}
          renderItem={renderItem}
          refreshControl={refreshControl}
          slideRows={slideRows}
        />
      ) : (
        <InboxStatusView
          isLoading={provider.isInboxLoading}
          error={provider.error}
          waitingForMail={waitingForMail}
          onRetry={() => {
            void reader.fetchMessages();
          }}
          refreshControl={refreshControl}
        />
      )}
    </ScreenBackground>
  );
}

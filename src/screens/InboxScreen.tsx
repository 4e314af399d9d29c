// The current mailbox's messages: listed after the first frame, refreshed every
// 10 seconds while the screen exists, by pull, by Refresh and by "Try again";
// rows open the message screen and swipe away to delete on the server.
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl } from 'react-native';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { useConfirm } from '../components/ConfirmDialog';
import { useNotice } from '../components/NoticeQueue';
import { AppDivider, ScreenBackground, TitleBar } from '../components/themed';
import type { Message } from '../models/emailModel';
import { hasText } from '../models/text';
import type { ScreenProps } from '../navigation';
import { EmailProvider, NO_OWNER_KEY_MESSAGE } from '../providers/emailProvider';
import { useObservedState, useReadState } from '../state/sharedState';
import { useAppTheme } from '../theme/appTheme';
import { DELETE_MESSAGE_TEXT, DELETE_MESSAGE_TITLE } from './deleteMessageTexts';
import { InboxStatusView } from './inbox/InboxStatusView';
import { MessageRow, messageKey } from './inbox/MessageRow';
import { PULL_TO_REFRESH } from './inbox/pullToRefresh';
import { BackAction, BusyAction } from './TitleActions';
import { useMountedRef } from './useMountedRef';

export const REFRESH_INTERVAL_MS = 10_000;
export const MESSAGE_DELETED = 'Message deleted';

export function InboxScreen({ navigation }: ScreenProps<'Inbox'>) {
  const provider = useObservedState(EmailProvider);
  const reader = useReadState(EmailProvider);
  const theme = useAppTheme();
  const showNotice = useNotice();
  const confirm = useConfirm();
  const mounted = useMountedRef();
  const _refreshTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [pulling, setPulling] = useState(false);

  // After the first frame: the first load, then one every 10 seconds. A tick
  // during a running load is dropped by fetchMessages itself.
  useEffect(() => {
    void reader.fetchMessages();
    _refreshTimer.current = setInterval(() => {
      void reader.fetchMessages();
    }, REFRESH_INTERVAL_MS);
    return () => {
      clearInterval(_refreshTimer.current);
      _refreshTimer.current = undefined;
    };
  }, [reader]);

  const onPull = useCallback(async () => {
    setPulling(true);
    try {
      await reader.fetchMessages();
    } finally {
      if (mounted.current) setPulling(false);
    }
  }, [reader, mounted]);

  const _confirmDeleteMessage = useCallback(
    async (message: Message): Promise<boolean> => {
      if (!hasText(reader.currentAccount?.ownerToken)) {
        showNotice(NO_OWNER_KEY_MESSAGE);
        return false;
      }
      const yes = await confirm({ title: DELETE_MESSAGE_TITLE, text: DELETE_MESSAGE_TEXT });
      if (!yes || !mounted.current) return false;
      try {
        await reader.deleteMessage(message);
      } catch (failure) {
        if (mounted.current) showNotice(EmailProvider.userFacingError(failure));
        return false;
      }
      if (mounted.current) showNotice(MESSAGE_DELETED);
      return true;
    },
    [reader, confirm, showNotice, mounted],
  );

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
  const address = provider.currentAccount?.email ?? '';
  const canSwipe = hasText(provider.currentAccount?.ownerToken);
  const refreshControl = PULL_TO_REFRESH ? (
    <RefreshControl
      refreshing={pulling}
      onRefresh={() => {
        void onPull();
      }}
      colors={[theme.colors.primary]}
      tintColor={theme.colors.primary}
    />
  ) : undefined;

  return (
    <ScreenBackground>
      <TitleBar
        title="Inbox"
        subtitle={address !== '' ? address : undefined}
        leading={<BackAction onPress={() => navigation.goBack()} />}
        trailing={
          <BusyAction
            label="Refresh"
            icon="refresh"
            busy={provider.isInboxLoading}
            onPress={() => {
              void reader.fetchMessages();
            }}
            testID="refresh-inbox"
          />
        }
        testID="inbox-title"
      />
      {messages.length > 0 ? (
        <Animated.FlatList
          data={messages}
          // Rows below a deleted one slide up into its place.
          itemLayoutAnimation={LinearTransition.duration(200)}
          skipEnteringExitingAnimations
          keyExtractor={messageKey}
          renderItem={({ item }) => (
            <MessageRow
              message={item}
              onOpen={openMessage}
              onConfirmDelete={canSwipe && hasText(item.guid) ? _confirmDeleteMessage : undefined}
            />
          )}
          ItemSeparatorComponent={AppDivider}
          refreshControl={refreshControl}
          testID="inbox-list"
        />
      ) : (
        <InboxStatusView
          isLoading={provider.isInboxLoading}
          error={provider.error}
          onRetry={() => {
            void reader.fetchMessages();
          }}
          refreshControl={refreshControl}
        />
      )}
    </ScreenBackground>
  );
}

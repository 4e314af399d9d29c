// One message in full: loads it through EmailProvider, shows the waiting,
// failed or loaded view, copies its plain text and deletes it on the server.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useConfirm } from '../components/ConfirmDialog';
import {
  createMessageWebController,
  type MessageWebController,
} from '../components/messageWebController';
import { useNotice } from '../components/NoticeQueue';
import { ScreenBackground, TitleBar } from '../components/themed';
import { INVALID_ID_MESSAGE, type Message } from '../models/emailModel';
import { hasText } from '../models/text';
import type { ScreenProps } from '../navigation';
import { setClipboardText } from '../platform/clipboard';
import { EmailProvider } from '../providers/emailProvider';
import { FormatException } from '../errors';
import { useObservedState } from '../state/sharedState';
import { useAppTheme } from '../theme/appTheme';
import { DELETE_MESSAGE_TEXT, DELETE_MESSAGE_TITLE } from './deleteMessageTexts';
import { LoadFailedView, LoadingView } from './detail/LoadStateViews';
import { MessageContent } from './detail/MessageContent';
import { _copyableMessageText, _palette, _themedHtml } from './messageBody';
import { BackAction, BusyAction } from './TitleActions';
import { useMountedRef } from './useMountedRef';

export const MESSAGE_COPIED = 'Message text copied';
export const COPY_FAILED = 'Couldn’t copy the message text. Please try again.';

const DECIMAL_ID = /^-?[0-9]{1,19}$/;

/** The load of the message this screen shows; `load` tells one load from the next. */
type MessageFuture =
  | { state: 'pending'; load: number }
  | { state: 'failed'; load: number; failure: unknown }
  | { state: 'succeeded'; load: number; message: Message };

interface _EmailDetailScreenState {
  _messageFuture: MessageFuture;
  _message: Message | undefined;
  _webController: MessageWebController | undefined;
  _isDeleting: boolean;
}

const _initialState: _EmailDetailScreenState = {
  _messageFuture: { state: 'pending', load: 0 },
  _message: undefined,
  _webController: undefined,
  _isDeleting: false,
};

export function EmailDetailScreen({ route, navigation }: ScreenProps<'EmailDetail'>) {
  const provider = useObservedState(EmailProvider);
  const { messageId, messageGuid, mailboxEmail } = route.params;
  const dark = useAppTheme().dark;
  const showNotice = useNotice();
  const confirm = useConfirm();
  const mounted = useMountedRef();
  const [state, setState] = useState(_initialState);
  // What the handlers must see at once, before the next build: the loaded
  // message and whether a deletion runs.
  const loadedMessage = useRef<Message | undefined>(undefined);
  const deleting = useRef(false);
  const loads = useRef(0);

  const _loadMessage = useCallback((): Promise<Message> => {
    // An id that is not decimal text fails like any other load, in words the user can read.
    if (!DECIMAL_ID.test(messageId)) {
      return Promise.reject(new FormatException(INVALID_ID_MESSAGE));
    }
    return provider.getMessageDetail(BigInt(messageId), messageGuid, mailboxEmail);
  }, [provider, messageId, messageGuid, mailboxEmail]);

  const _startLoad = useCallback((): MessageFuture => {
    const load = ++loads.current;
    const finish = (future: MessageFuture, message?: Message) => {
      // A load of a screen that has gone, or one replaced by a retry, changes nothing.
      if (!mounted.current || loads.current !== load) return;
      if (message) loadedMessage.current = message;
      setState((s) => ({ ...s, _messageFuture: future, _message: message ?? s._message }));
    };
    _loadMessage().then(
      (message) => finish({ state: 'succeeded', load, message }, message),
      (failure: unknown) => finish({ state: 'failed', load, failure }),
    );
    return { state: 'pending', load };
  }, [_loadMessage, mounted]);

  // The first load starts with the screen; the state already shows it as pending.
  useEffect(() => {
    _startLoad();
  }, [_startLoad]);

  const _retryLoad = useCallback(() => {
    const future = _startLoad();
    loadedMessage.current = undefined;
    setState((s) => ({
      ...s,
      _messageFuture: future,
      _message: undefined,
      _webController: undefined,
    }));
  }, [_startLoad]);

  const future = state._messageFuture;
  const loaded = future.state === 'succeeded' ? future.message : undefined;
  const html = (loaded?.html ?? '').trim();
  const copyable = useMemo(() => (loaded ? _copyableMessageText(loaded) : ''), [loaded]);

  // _prepareHtml: one controller per load, themed by the appearance of its first
  // display; later rebuilds (a theme change, the inbox's refresh) keep it.
  if (loaded && html !== '' && state._webController === undefined) {
    const controller = createMessageWebController(
      _themedHtml(html, dark),
      _palette(dark).webViewBackground,
    );
    const load = future.load;
    setState((s) =>
      s._webController !== undefined || s._messageFuture.load !== load
        ? s
        : { ...s, _webController: controller },
    );
  }

  const _copyMessageText = async (message: Message) => {
    const text = _copyableMessageText(message);
    if (text === '') return;
    try {
      await setClipboardText(text);
    } catch {
      if (mounted.current) showNotice(COPY_FAILED);
      return;
    }
    if (mounted.current) showNotice(MESSAGE_COPIED);
  };

  const _closeAfterDelete = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Inbox');
  };

  const _deleteCurrentMessage = async () => {
    const message = loadedMessage.current;
    if (message === undefined || deleting.current) return;
    const yes = await confirm({ title: DELETE_MESSAGE_TITLE, text: DELETE_MESSAGE_TEXT });
    if (!yes || !mounted.current) return;
    // Marked at once, so a second tap before the next build starts nothing.
    deleting.current = true;
    setState((s) => ({ ...s, _isDeleting: true }));
    try {
      await provider.deleteMessage(message, { mailboxEmail });
    } catch (failure) {
      if (!mounted.current) return;
      deleting.current = false;
      setState((s) => ({ ...s, _isDeleting: false }));
      showNotice(EmailProvider.userFacingError(failure));
      return;
    }
    // Closed with the result true; the inbox learns of the deletion from EmailProvider.
    if (mounted.current) _closeAfterDelete();
  };

  const message = state._message;
  const canDelete =
    hasText(provider.currentAccount?.ownerToken) && message !== undefined && hasText(message.guid);

  return (
    <ScreenBackground>
      <TitleBar
        title="Message"
        leading={<BackAction onPress={() => navigation.goBack()} />}
        trailing={
          canDelete ? (
            <BusyAction
              label="Delete message"
              icon="delete-outline"
              disabled={message === undefined}
              busy={state._isDeleting}
              onPress={() => {
                void _deleteCurrentMessage();
              }}
              testID="delete-message"
            />
          ) : null
        }
      />
      {future.state === 'pending' ? <LoadingView /> : null}
      {future.state === 'failed' ? (
        <LoadFailedView text={EmailProvider.userFacingError(future.failure)} onRetry={_retryLoad} />
      ) : null}
      {loaded ? (
        <MessageContent
          message={loaded}
          webController={html !== '' ? state._webController : undefined}
          showCopy={html !== ''}
          canCopy={copyable !== ''}
          onCopy={() => {
            void _copyMessageText(loaded);
          }}
        />
      ) : null}
    </ScreenBackground>
  );
}

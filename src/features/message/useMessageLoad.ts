// The message screen's load (`_messageFuture`), its retry, and the web view
// controller of the loaded HTML body. The loaded message is read from the
// finished load; nothing keeps a second copy of it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { hasRemoteContent, type RemoteContent } from './webView/messageDocument';
import {
  createMessageWebController,
  type MessageWebController,
} from './webView/messageWebController';
import { FormatException } from '../../domain/errors';
import { INVALID_ID_MESSAGE, type Message } from '../../domain/emailModel';
import type { RootStackParamList } from '../../core/pages';
import type { EmailProvider } from '../../core/state/emailProvider';
import type { RemoteImagesMode } from '../../core/state/remoteImagesProvider';
import { _palette, _themedHtml } from './messageBody';
import { useMountedRef } from '../../ui/useMountedRef';

const DECIMAL_ID = /^-?[0-9]{1,19}$/;

/** The load of the message this screen shows; `load` tells one load from the next. */
export type MessageFuture =
  | { state: 'pending'; load: number }
  | { state: 'failed'; load: number; failure: unknown }
  | { state: 'succeeded'; load: number; message: Message };

/** The web view controller of one load, in the palette of the given appearance. */
export function _prepareHtml(
  html: string,
  dark: boolean,
  remote: RemoteContent = 'blocked',
): MessageWebController {
  return createMessageWebController(
    _themedHtml(html, dark),
    _palette(dark).webViewBackground,
    remote,
  );
}

export interface MessageLoad {
  _messageFuture: MessageFuture;
  /** The loaded message; undefined while the load is pending or after it failed. */
  _message: Message | undefined;
  /** Present for a loaded message with an HTML body. */
  _webController: MessageWebController | undefined;
  /** Whether the body asks for remote images that are held back; "Load remote images" then shows. */
  _remoteImagesHeld: boolean;
  /** Loads the remote images of this load of the message. */
  _loadRemoteImages: () => void;
  _retryLoad: () => void;
}

export function useMessageLoad(
  provider: EmailProvider,
  { messageId, messageGuid, mailboxEmail }: RootStackParamList['EmailDetail'],
  dark: boolean,
  remoteImages: RemoteImagesMode,
): MessageLoad {
  const mountedRef = useMountedRef();
  const loads = useRef(0);
  const [_messageFuture, setMessageFuture] = useState<MessageFuture>({
    state: 'pending',
    load: 0,
  });

  const _loadMessage = useCallback((): Promise<Message> => {
    // An id that is not decimal text fails like any other load, in words the user can read.
    if (!DECIMAL_ID.test(messageId)) {
      return Promise.reject(new FormatException(INVALID_ID_MESSAGE));
    }
    return provider.getMessageDetail(BigInt(messageId), messageGuid, mailboxEmail);
  }, [provider, messageId, messageGuid, mailboxEmail]);

  /** Starts a load and answers its number; its end is stored unless it is stale. */
  const _startLoad = useCallback((): number => {
    const load = ++loads.current;
    const finish = (future: MessageFuture) => {
      // A load of a screen that has gone, or one replaced by a retry, changes nothing.
      if (mountedRef.current && loads.current === load) setMessageFuture(future);
    };
    _loadMessage().then(
      (message) => finish({ state: 'succeeded', load, message }),
      (failure: unknown) => finish({ state: 'failed', load, failure }),
    );
    return load;
  }, [_loadMessage, mountedRef]);

  // The first load starts with the screen; the state already shows it as pending.
  useEffect(() => {
    _startLoad();
  }, [_startLoad]);

  const _retryLoad = useCallback(() => {
    setMessageFuture({ state: 'pending', load: _startLoad() });
  }, [_startLoad]);

  // The load whose remote images the reader asked for; a retry asks again.
  const [remoteAskedFor, setRemoteAskedFor] = useState<number | undefined>(undefined);
  const remote: RemoteContent =
    remoteImages === 'always' || remoteAskedFor === _messageFuture.load ? 'images' : 'blocked';
  const load = _messageFuture.load;
  const _loadRemoteImages = useCallback(() => setRemoteAskedFor(load), [load]);

  const _message = _messageFuture.state === 'succeeded' ? _messageFuture.message : undefined;
  const html = (_message?.html ?? '').trim();
  // The appearance of the load's first display, kept for that load.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the load, not the appearance
  const loadDark = useMemo(() => dark, [_messageFuture]);
  // One controller per load, themed by the appearance of its first display;
  // later rebuilds (a theme change, the inbox's refresh) keep it. Loading the
  // remote images makes a new one, in the same palette.
  const _webController = useMemo(
    () => (html !== '' ? _prepareHtml(html, loadDark, remote) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed on the load, not the appearance
    [_messageFuture, remote],
  );
  const asksRemote = useMemo(() => hasRemoteContent(html), [html]);
  const _remoteImagesHeld = _webController?.remote === 'blocked' && asksRemote;

  return {
    _messageFuture,
    _message,
    _webController,
    _remoteImagesHeld,
    _loadRemoteImages,
    _retryLoad,
  };
}

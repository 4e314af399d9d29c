// One message in full: loads it through EmailProvider, shows the waiting,
// failed or loaded view, copies its plain text and deletes it on the server.
// The load and the deletion live in the hooks of detail/.
import { useMemo } from 'react';

import { ScreenBackground, TitleBar } from '../../ui/themed';
import type { Message } from '../../domain/emailModel';
import { hasText } from '../../domain/text';
import type { ScreenProps } from '../../core/pages';
import { EmailProvider } from '../../core/state/emailProvider';
import { RemoteImagesProvider } from '../../core/state/remoteImagesProvider';
import { useObservedState } from '../../core/state/sharedState';
import { useAppTheme } from '../../ui/theme/appTheme';
import { LoadFailedView, LoadingView, MessageGoneView } from './LoadStateViews';
import { MessageGoneException } from '../../domain/errors';
import { MessageContent } from './MessageContent';
import { useDeleteCurrentMessage } from './useDeleteCurrentMessage';
import { useMessageLoad } from './useMessageLoad';
import { _copyableMessageText, _hasCopyableText } from './messageBody';
import { BackAction, BusyAction } from '../../ui/TitleActions';
import { useCopyText } from '../../ui/useCopyText';

export const MESSAGE_COPIED = 'Message text copied';
export const COPY_FAILED = 'Couldn’t copy the message text. Please try again.';

export function EmailDetailScreen({ route, navigation }: ScreenProps<'EmailDetail'>) {
  const provider = useObservedState(EmailProvider);
  const dark = useAppTheme().dark;
  const copyText = useCopyText();
  const { remoteImages } = useObservedState(RemoteImagesProvider);

  // _EmailDetailScreenState
  const {
    _messageFuture,
    _message,
    _webController,
    _remoteImagesHeld,
    _loadRemoteImages,
    _retryLoad,
  } = useMessageLoad(provider, route.params, dark, remoteImages);
  const { _isDeleting, _deleteCurrentMessage } = useDeleteCurrentMessage(
    provider,
    route.params.mailboxEmail,
    navigation,
  );

  // The text itself is built only when it is copied: for a body of megabytes
  // that is real work, and the button needs only to know that there is some.
  const canCopy = useMemo(() => _message !== undefined && _hasCopyableText(_message), [_message]);
  const _copyMessageText = (message: Message) => {
    const text = _copyableMessageText(message);
    if (text !== '') void copyText(text, MESSAGE_COPIED, COPY_FAILED);
  };

  const canDelete =
    hasText(provider.currentAccount?.ownerToken) &&
    _message !== undefined &&
    hasText(_message.guid);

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
              busy={_isDeleting}
              onPress={() => {
                void _deleteCurrentMessage(_message);
              }}
              testID="delete-message"
            />
          ) : null
        }
      />
      {_messageFuture.state === 'pending' ? <LoadingView /> : null}
      {_messageFuture.state === 'failed' &&
      _messageFuture.failure instanceof MessageGoneException ? (
        <MessageGoneView
          text={_messageFuture.failure.message}
          onBack={() => {
            // The list shown under it may still hold the message: list it afresh.
            void provider.fetchMessages();
            navigation.goBack();
          }}
        />
      ) : _messageFuture.state === 'failed' ? (
        <LoadFailedView
          text={EmailProvider.userFacingError(_messageFuture.failure)}
          onRetry={_retryLoad}
        />
      ) : null}
      {_message ? (
        <MessageContent
          message={_message}
          mailboxEmail={route.params.mailboxEmail}
          webController={_webController}
          remoteImagesHeld={_remoteImagesHeld}
          onLoadRemoteImages={_loadRemoteImages}
          showCopy={(_message.html ?? '').trim() !== ''}
          canCopy={canCopy}
          onCopy={() => _copyMessageText(_message)}
        />
      ) : null}
    </ScreenBackground>
  );
}

// The home screen's asynchronous operations. Each one looks after every wait
// whether the screen is still shown, and stops silently when it is not.
import { useCallback, useEffect } from 'react';
import { Keyboard } from 'react-native';

import { useNotice } from '../../ui/NoticeQueue';
import { settings } from '../../core/config/settings';
import { FormatException } from '../../domain/errors';
import type { Account } from '../../domain/emailModel';
import type { ScreenProps } from '../../core/pages';
import { openExternalUrl } from '../../core/platform/urlOpener';
import type { EmailProvider } from '../../core/state/emailProvider';
import { ADDRESS_COPY_FAILED_NOTICE, useCopyText } from '../../ui/useCopyText';
import { useMountedRef } from '../../ui/useMountedRef';
import type { FocusNode, TextController } from './fieldState';
import { useRemoveSavedMailbox } from './useRemoveSavedMailbox';

export const OPEN_FAILED_NOTICE = 'Could not open this mailbox.';
export const GENERATE_FAILED_NOTICE = 'Could not generate a new email right now.';
export const WEBSITE_FAILED_NOTICE = 'Could not open the official website';
export { ADDRESS_COPY_FAILED_NOTICE } from '../../ui/useCopyText';
export { SAVE_FAILED_NOTICE } from './useRemoveSavedMailbox';

interface HomeActionsInput {
  provider: EmailProvider;
  navigation: ScreenProps<'Home'>['navigation'];
  emailController: TextController;
  emailFocusNode: FocusNode;
  closeDrawer: () => void;
}

export function useHomeActions({
  provider,
  navigation,
  emailController,
  emailFocusNode,
  closeDrawer,
}: HomeActionsInput) {
  const _showSnack = useNotice();
  const copyText = useCopyText();
  // Declared before the start-up below, so it is set by the time that looks.
  const mountedRef = useMountedRef();
  const { text: emailText, setText: setEmailText } = emailController;
  const { unfocus: unfocusEmail } = emailFocusNode;

  // Once, after the first frame, in a task of its own: the state's first
  // changes re-render home at once, which would otherwise run on in the long
  // task that mounted it.
  useEffect(() => {
    const start = setTimeout(() => {
      // The service's domains, for the choice of a new address's domain; nothing waits for them.
      provider.domains.refresh();
      void (async () => {
        try {
          await provider.initialize();
        } catch {
          // The failure is already in the provider's error, which the banner shows.
        }
        if (!mountedRef.current) return;
        const account = provider.currentAccount;
        if (account !== undefined) setEmailText(account.email);
      })();
    }, 0);
    return () => clearTimeout(start);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- start-up runs once
  }, []);

  const _openMailbox = useCallback(async () => {
    try {
      await provider.openMailbox(emailText);
    } catch (failure) {
      if (!mountedRef.current) return;
      _showSnack(failure instanceof FormatException ? failure.message : OPEN_FAILED_NOTICE);
      return;
    }
    if (!mountedRef.current) return;
    navigation.push('Inbox');
  }, [provider, emailText, _showSnack, navigation, mountedRef]);

  const _generateNewEmail = useCallback(async () => {
    let account: Account | undefined;
    try {
      account = await provider.generateNewEmail();
    } catch {
      if (mountedRef.current) _showSnack(GENERATE_FAILED_NOTICE);
      return;
    } finally {
      // Asked again when the first ask found no answer (offline at start, say).
      provider.domains.refresh();
    }
    if (!mountedRef.current || account === undefined) return;
    setEmailText(account.email);
    unfocusEmail();
    Keyboard.dismiss();
  }, [provider, _showSnack, setEmailText, unfocusEmail, mountedRef]);

  const _confirmDeleteAccount = useRemoveSavedMailbox(provider, setEmailText);

  const _openOfficialWebsite = useCallback(async () => {
    const opened = await openExternalUrl(settings.websiteUrl);
    if (!opened && mountedRef.current) _showSnack(WEBSITE_FAILED_NOTICE);
  }, [_showSnack, mountedRef]);

  const selectAccount = useCallback(
    (account: Account) => {
      provider.switchAccount(account);
      if (!mountedRef.current) return;
      setEmailText(account.email);
      closeDrawer();
    },
    [provider, setEmailText, closeDrawer, mountedRef],
  );

  const copyAddress = useCallback(
    (text: string, copiedNotice: string) =>
      copyText(text, copiedNotice, ADDRESS_COPY_FAILED_NOTICE),
    [copyText],
  );

  return {
    _openMailbox,
    _generateNewEmail,
    _confirmDeleteAccount,
    _openOfficialWebsite,
    selectAccount,
    copyAddress,
  };
}

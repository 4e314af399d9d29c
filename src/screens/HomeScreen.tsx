// The main screen: the current address, opening and generating mailboxes, the
// drawer of saved mailboxes, the theme picker and the official website.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { ActionTooltip } from '../components/ActionTooltip';
import { useConfirm } from '../components/ConfirmDialog';
import { useNotice } from '../components/NoticeQueue';
import { ScreenBackground, TitleBar, TitleBarAction } from '../components/themed';
import { settings } from '../config/settings';
import type { Account } from '../models/emailModel';
import type { ScreenProps } from '../navigation';
import { setClipboardText } from '../platform/clipboard';
import { openExternalUrl } from '../platform/urlOpener';
import { EmailProvider } from '../providers/emailProvider';
import { FormatException } from '../services/errors';
import { useObservedState } from '../state/sharedState';
import { useAppTheme } from '../theme/appTheme';
import { useFocusNode, useTextController } from './home/controllers';
import { useDrawerWidth } from './home/drawerWidth';
import { MainPanel } from './home/MainPanel';
import { SavedDrawerContent } from './home/SavedDrawerContent';
import { ThemeDialog } from './home/ThemeDialog';
import { _visibleAccounts } from './home/visibleAccounts';

export const OPEN_FAILED_NOTICE = 'Could not open this mailbox.';
export const GENERATE_FAILED_NOTICE = 'Could not generate a new email right now.';
export const WEBSITE_FAILED_NOTICE = 'Could not open the official website';
/** Worded as the message screen's notice for a text that could not be copied. */
export const ADDRESS_COPY_FAILED_NOTICE = 'Couldn’t copy the address. Please try again.';

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const provider = useObservedState(EmailProvider);
  const theme = useAppTheme();
  const drawerWidth = useDrawerWidth();
  const notice = useNotice();
  const confirm = useConfirm();

  // _HomeScreenState
  const _emailController = useTextController();
  const _searchController = useTextController();
  const _emailFocusNode = useFocusNode();
  const _searchQuery = _searchController.text.trim();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);

  // Tested after every wait: work that outlives the screen must not touch it.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const current = provider.currentAccount;
  // Keeps the field in step with the current mailbox at each change of the
  // mailbox state, but never while the user is typing in it. Losing focus
  // alone changes nothing: on the web a tap on "Open mailbox" blurs the field
  // first, and the address typed must still be the one opened.
  const [seenVersion, setSeenVersion] = useState(provider.version);
  if (seenVersion !== provider.version) {
    setSeenVersion(provider.version);
    if (
      !_emailFocusNode.hasFocus &&
      current !== undefined &&
      _emailController.text !== current.email
    ) {
      _emailController.setText(current.email);
    }
  }

  const { setText: setEmailText } = _emailController;
  const { unfocus: unfocusEmail } = _emailFocusNode;

  // Once, after the first frame.
  useEffect(() => {
    void (async () => {
      try {
        await provider.initialize();
      } catch {
        // The failure is already in the provider's error, which the banner shows.
      }
      if (!shown.current) return;
      const account = provider.currentAccount;
      if (account !== undefined) setEmailText(account.email);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- start-up runs once
  }, []);

  const _showSnack = notice;

  const _openMailbox = useCallback(async () => {
    try {
      await provider.openMailbox(_emailController.text);
    } catch (failure) {
      if (!shown.current) return;
      _showSnack(failure instanceof FormatException ? failure.message : OPEN_FAILED_NOTICE);
      return;
    }
    if (!shown.current) return;
    navigation.push('Inbox');
  }, [provider, _emailController.text, _showSnack, navigation]);

  const _generateNewEmail = useCallback(async () => {
    let account: Account | undefined;
    try {
      account = await provider.generateNewEmail();
    } catch {
      if (shown.current) _showSnack(GENERATE_FAILED_NOTICE);
      return;
    }
    if (!shown.current || account === undefined) return;
    setEmailText(account.email);
    unfocusEmail();
    Keyboard.dismiss();
  }, [provider, _showSnack, setEmailText, unfocusEmail]);

  const _confirmDeleteAccount = useCallback(
    async (account: Account) => {
      const yes = await confirm({
        icon: 'delete-outline',
        title: 'Delete saved email?',
        text: `Remove ${account.email} from this device? This does not delete messages stored on the mail server.`,
      });
      if (!yes || !shown.current) return;
      let removed: boolean;
      try {
        removed = await provider.deleteSavedAccount(account);
      } catch {
        // The store refused the write; the mailbox is gone from this run's list.
        if (shown.current) _showSnack('Could not save the change on this device.');
        return;
      }
      if (!shown.current || !removed) return;
      setEmailText(provider.currentAccount?.email ?? '');
      _showSnack('Saved email deleted');
    },
    [confirm, provider, _showSnack, setEmailText],
  );

  const _openOfficialWebsite = useCallback(async () => {
    const opened = await openExternalUrl(settings.websiteUrl);
    if (!opened && shown.current) _showSnack(WEBSITE_FAILED_NOTICE);
  }, [_showSnack]);

  const selectAccount = useCallback(
    (account: Account) => {
      provider.switchAccount(account);
      if (!shown.current) return;
      setEmailText(account.email);
      setDrawerOpen(false);
    },
    [provider, setEmailText],
  );

  const copyText = useCallback(
    async (text: string, copiedNotice: string) => {
      try {
        await setClipboardText(text);
      } catch {
        if (shown.current) _showSnack(ADDRESS_COPY_FAILED_NOTICE);
        return;
      }
      if (shown.current) _showSnack(copiedNotice);
    },
    [_showSnack],
  );

  const savedAccounts = provider.savedAccounts;
  const visible = useMemo(
    () => _visibleAccounts(savedAccounts, _searchQuery),
    // The snapshot is a new array on every read; the version says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [provider.version, _searchQuery],
  );

  return (
    <Drawer
      open={drawerOpen}
      onOpen={() => setDrawerOpen(true)}
      onClose={() => setDrawerOpen(false)}
      drawerStyle={{ width: drawerWidth, backgroundColor: theme.colors.surface }}
      overlayAccessibilityLabel="Close saved emails"
      renderDrawerContent={() => (
        <SavedDrawerContent
          savedCount={provider.savedCount}
          visible={visible}
          currentEmail={current?.email}
          searchText={_searchController.text}
          onSearchChange={_searchController.setText}
          onSelect={selectAccount}
          onCopy={(account) => void copyText(account.email, 'Email copied')}
          onDelete={(account) => void _confirmDeleteAccount(account)}
          onOpenWebsite={() => void _openOfficialWebsite()}
        />
      )}
    >
      <ScreenBackground>
        <TitleBar
          title="Kestrova"
          leading={
            <TitleBarAction
              icon="menu"
              accessibilityLabel="Open saved emails"
              onPress={() => setDrawerOpen(true)}
              testID="open-drawer"
            />
          }
          trailing={
            <ActionTooltip title="Theme">
              <TitleBarAction
                icon="weather-night"
                accessibilityLabel="Theme"
                onPress={() => setThemeDialogOpen(true)}
                testID="theme-action"
              />
            </ActionTooltip>
          }
        />
        <MainPanel
          mailDomain={provider.mailDomain}
          emailText={_emailController.text}
          onEmailChange={setEmailText}
          emailRef={_emailFocusNode.ref}
          onEmailFocus={_emailFocusNode.onFocus}
          onEmailBlur={_emailFocusNode.onBlur}
          onCopy={() => void copyText(_emailController.text, 'Copied to clipboard')}
          onOpen={() => void _openMailbox()}
          onGenerate={() => void _generateNewEmail()}
          isLoading={provider.isLoading}
          savedCount={provider.savedCount}
          error={provider.error}
        />
      </ScreenBackground>
      <ThemeDialog visible={themeDialogOpen} onClose={() => setThemeDialogOpen(false)} />
    </Drawer>
  );
}

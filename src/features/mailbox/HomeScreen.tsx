// The main screen: the current address, opening and generating mailboxes, the
// drawer of saved mailboxes, the theme picker and the official website. Its
// asynchronous operations live in home/useHomeActions.ts.
import { memo, useCallback, useMemo, useState } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { ActionTooltip } from '../../ui/ActionTooltip';
import { ScreenBackground, TitleBar, TitleBarAction } from '../../ui/themed';
import { useModalFocus } from '../../ui/useModalFocus';
import type { ModalScope } from '../../ui/useModalFocus.types';
import { ADDRESS_COPIED_NOTICE } from '../../ui/useCopyText';
import type { Account } from '../../domain/emailModel';
import type { ScreenProps } from '../../core/pages';
import { EmailProvider } from '../../core/state/emailProvider';
import { useObservedState } from '../../core/state/sharedState';
import { useAppTheme } from '../../ui/theme/appTheme';
import { useAddressInStep, useFocusNode, useTextController } from './fieldState';
import { useDrawerWidth } from './drawerWidth';
import { MainPanel } from './MainPanel';
import { SavedDrawerContent } from './SavedDrawerContent';
import { UnreadTabTitle } from '../../ui/UnreadTabTitle';
import { ThemeDialog } from './ThemeDialog';
import { useHomeActions } from './useHomeActions';
import { useSavedAccounts } from './useSavedAccounts';

export {
  ADDRESS_COPY_FAILED_NOTICE,
  GENERATE_FAILED_NOTICE,
  OPEN_FAILED_NOTICE,
  WEBSITE_FAILED_NOTICE,
} from './useHomeActions';

// The open drawer holds focus like a dialog; closed, it is inert and hidden.
const DRAWER_SCOPE: ModalScope = {
  testID: 'saved-drawer',
  initialFocus: 'surface',
  label: 'Saved emails',
  returnTo: 'open-drawer',
  staysMounted: true,
};

export function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  const provider = useObservedState(EmailProvider);
  const theme = useAppTheme();
  const drawerWidth = useDrawerWidth();

  // _HomeScreenState (the search's text holder and query: SavedDrawerContent)
  const _emailController = useTextController();
  const _emailFocusNode = useFocusNode();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's content is built as the drawer first comes out (opened, or
  // pulled by a finger), and kept from then on: home's first render, and each
  // change of the saved list until then, skip it.
  const [drawerBuilt, setDrawerBuilt] = useState(false);
  const buildDrawer = useCallback(() => setDrawerBuilt(true), []);
  const [themeDialogOpen, setThemeDialogOpen] = useState(false);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  useModalFocus(drawerOpen, closeDrawer, DRAWER_SCOPE);
  const _showThemeDialog = useCallback(() => setThemeDialogOpen(true), []);

  useAddressInStep(provider, _emailController, _emailFocusNode);
  const actions = useHomeActions({
    provider,
    navigation,
    emailController: _emailController,
    emailFocusNode: _emailFocusNode,
    closeDrawer,
  });

  // Stable, so that a keystroke in the drawer's search re-renders no saved row.
  const { copyAddress, _confirmDeleteAccount, _openOfficialWebsite } = actions;
  const copySaved = useCallback(
    (account: Account) => void copyAddress(account.email, ADDRESS_COPIED_NOTICE),
    [copyAddress],
  );
  const deleteSaved = useCallback(
    (account: Account) => void _confirmDeleteAccount(account),
    [_confirmDeleteAccount],
  );
  const openWebsite = useCallback(() => void _openOfficialWebsite(), [_openOfficialWebsite]);

  const saved = useSavedAccounts(provider);

  // Stable, so that an announcement that changes nothing on this screen (the
  // inbox's busy flag, above all) re-renders none of its parts.
  const { copyAddress: copy, _openMailbox, _generateNewEmail } = actions;
  const emailText = _emailController.text;
  const copyTyped = useCallback(
    () => void copy(emailText, 'Copied to clipboard'),
    [copy, emailText],
  );
  const openTyped = useCallback(() => void _openMailbox(), [_openMailbox]);
  const generate = useCallback(() => void _generateNewEmail(), [_generateNewEmail]);
  const openDrawer = useCallback(() => {
    setDrawerBuilt(true);
    setDrawerOpen(true);
  }, []);
  const closeThemeDialog = useCallback(() => setThemeDialogOpen(false), []);
  const titleBar = useMemo(
    () => (
      <TitleBar
        title="Kestrova"
        leading={
          <TitleBarAction
            icon="menu"
            accessibilityLabel="Open saved emails"
            onPress={openDrawer}
            testID="open-drawer"
          />
        }
        trailing={
          <ActionTooltip title="Theme">
            <TitleBarAction
              icon="weather-night"
              accessibilityLabel="Theme"
              onPress={_showThemeDialog}
              testID="theme-action"
            />
          </ActionTooltip>
        }
      />
    ),
    [openDrawer, _showThemeDialog],
  );

  const currentEmail = provider.currentAccount?.email;
  const { selectAccount } = actions;
  const renderDrawerContent = useCallback(
    () =>
      drawerBuilt && (
        <SavedDrawerContent
          saved={saved}
          currentEmail={currentEmail}
          onSelect={selectAccount}
          onCopy={copySaved}
          onDelete={deleteSaved}
          onOpenWebsite={openWebsite}
        />
      ),
    [drawerBuilt, saved, currentEmail, selectAccount, copySaved, deleteSaved, openWebsite],
  );
  const drawerStyle = useMemo(
    () => ({ width: drawerWidth, backgroundColor: theme.colors.surface }),
    [drawerWidth, theme.colors.surface],
  );
  const { isLoading, savedCount, error, domains } = provider;
  const { allowed, choices, picked } = domains;
  const pickDomain = useCallback((domain: string) => domains.pick(domain), [domains]);
  const { setText: setEmailText } = _emailController;
  const { ref: emailRef, onFocus: onEmailFocus, onBlur: onEmailBlur } = _emailFocusNode;
  const page = useMemo(
    () => (
      <>
        <ScreenBackground>
          {titleBar}
          <MainPanel
            domains={allowed}
            choices={choices}
            picked={picked}
            onPickDomain={pickDomain}
            emailText={emailText}
            onEmailChange={setEmailText}
            emailRef={emailRef}
            onEmailFocus={onEmailFocus}
            onEmailBlur={onEmailBlur}
            onCopy={copyTyped}
            onOpen={openTyped}
            onGenerate={generate}
            isLoading={isLoading}
            savedCount={savedCount}
            onShowSaved={openDrawer}
            error={error}
            currentAddress={currentEmail}
          />
        </ScreenBackground>
        <ThemeDialog visible={themeDialogOpen} onClose={closeThemeDialog} />
      </>
    ),
    [
      titleBar,
      allowed,
      choices,
      picked,
      pickDomain,
      emailText,
      setEmailText,
      emailRef,
      onEmailFocus,
      onEmailBlur,
      copyTyped,
      openTyped,
      generate,
      isLoading,
      savedCount,
      openDrawer,
      error,
      currentEmail,
      themeDialogOpen,
      closeThemeDialog,
    ],
  );

  return (
    <>
      <SavedDrawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        drawerStyle={drawerStyle}
        overlayAccessibilityLabel="Close saved emails"
        renderDrawerContent={renderDrawerContent}
        onGestureStart={buildDrawer}
      >
        {page}
      </SavedDrawer>
      {/* Beside the drawer, whose memo a new child would defeat. */}
      <UnreadTabTitle />
    </>
  );
}

// With every prop stable, an announcement that changes nothing here (an
// inbox refresh, above all) stops at the drawer.
const SavedDrawer = memo(Drawer);

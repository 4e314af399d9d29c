// The drawer's "Export mailboxes" and "Import mailboxes": a backup of the saved
// list as one text, copied (or shared, on a phone) after a warning about the
// keys it holds, and taken back in only once all of it has been checked.
import { memo, useState } from 'react';
import { Platform, Share, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, List, Portal, Text } from 'react-native-paper';

import { insetFocusRing } from '../../ui/FocusRing';
import { useNotice } from '../../ui/NoticeQueue';
import { useLargePaste } from '../../ui/useLargePaste';
import { AppTextInput } from '../../ui/themed';
import { useModalFocus } from '../../ui/useModalFocus';
import type { Account } from '../../domain/emailModel';
import {
  BACKUP_TOO_LONG,
  exportMailboxes,
  MAX_BACKUP_LENGTH,
  parseMailboxBackup,
} from '../../domain/mailboxBackup';
import { setClipboardText } from '../../core/platform/clipboard';
import { EmailProvider } from '../../core/state/emailProvider';
import { FormatException } from '../../domain/errors';
import { useObservedState, useReadState } from '../../core/state/sharedState';
import { useAppTheme } from '../../ui/theme/appTheme';
import { useMountedRef } from '../../ui/useMountedRef';
import {
  BACKUP_COPIED,
  BACKUP_COPY_FAILED,
  BACKUP_SHARE_FAILED,
  BACKUP_SHOWN_LENGTH,
  backupTextHeld,
  EXPORT_PUBLIC_ONLY,
  EXPORT_TITLE,
  EXPORT_WARNING,
  IMPORT_FIELD_LABEL,
  IMPORT_SAVE_FAILED,
  IMPORT_TEXT,
  IMPORT_TITLE,
  importSummary,
} from './backupTexts';

// The web's share function may be missing, or may not take text: copy only there.
const canShare = Platform.OS === 'android' || Platform.OS === 'ios';

/**
 * One value serves both dialogs, so at most one of them can be open; going from one to the other
 * passes through a single state change.
 */
type Open = 'none' | 'export' | 'import';

/**
 * The ID is the dialog's own testID with "-surface" added, so the two have to change together.
 * Kept at module level, the scope is the same object at each render.
 */
const EXPORT_SCOPE = { testID: 'export-dialog-surface' };
const IMPORT_SCOPE = { testID: 'import-dialog-surface' };

// Memoised on the count, the one thing of the mailbox state its rows show; the
// dialogs observe the state themselves.
export const BackupActions = memo(function BackupActions({ savedCount }: { savedCount: number }) {
  const theme = useAppTheme();
  // Read here: a portal's content stands outside the notice host.
  const showNotice = useNotice();
  // A copy, share or import can finish after the drawer has gone. The showNotice wrappers below
  // read this ref when they are called, not when they are rendered, so a late result is dropped.
  const mounted = useMountedRef();
  const [open, setOpen] = useState<Open>('none');
  // Called with an icon's name, this gives back the function that the list item calls to draw its
  // left side. Of the props passed then, only the style is used; the colour comes from the theme.
  const icon = (name: string) =>
    function RowIcon(props: { style?: object }) {
      return <List.Icon style={props.style} color={theme.kestrova.icon.color} icon={name} />;
    };
  // Both dialogs stay rendered and are switched by `visible` alone, so whatever state they hold
  // outlives a closing. Export is disabled at a count of 0, when there is nothing to back up;
  // import stays available, since an empty list can be filled from a backup.
  return (
    <>
      <List.Item
        title="Export mailboxes"
        onPress={() => setOpen('export')}
        disabled={savedCount === 0}
        accessibilityRole="button"
        accessibilityState={{ disabled: savedCount === 0 }}
        left={icon('tray-arrow-up')}
        {...insetFocusRing}
        testID="export-mailboxes"
      />
      <List.Item
        title="Import mailboxes"
        onPress={() => setOpen('import')}
        accessibilityRole="button"
        left={icon('tray-arrow-down')}
        {...insetFocusRing}
        testID="import-mailboxes"
      />
      <Portal>
        <ExportDialog
          visible={open === 'export'}
          onClose={() => setOpen('none')}
          showNotice={(text) => mounted.current && showNotice(text)}
        />
        <ImportDialog
          visible={open === 'import'}
          onClose={() => setOpen('none')}
          showNotice={(text) => mounted.current && showNotice(text)}
        />
      </Portal>
    </>
  );
});

interface DialogProps {
  visible: boolean;
  /**
   * Only sets the parent's state to 'none'; a dialog that holds input must clear it itself before
   * calling this.
   */
  onClose: () => void;
  /** Shows nothing once the drawer has gone. */
  showNotice: (text: string) => void;
}

function ExportDialog({ visible, onClose, showNotice }: DialogProps) {
  const provider = useObservedState(EmailProvider);
  // One account with a key is enough to choose the stronger warning. A missing token and one of
  // white space both count as no key: tokens of undefined and '  ' give false, and adding an
  // account with 'k1' gives true.
  const holdsKeys = provider.savedAccounts.some((a) => (a.ownerToken ?? '').trim() !== '');
  useModalFocus(visible, onClose, EXPORT_SCOPE);

  // The dialog closes before the clipboard is written, so the outcome can only be told by a
  // notice. The backup text is built inside the try, so a failure to build it is reported like a
  // failure to copy it.
  const copy = async () => {
    onClose();
    try {
      await setClipboardText(exportMailboxes(provider.savedAccounts));
    } catch {
      showNotice(BACKUP_COPY_FAILED);
      // Without this return the success notice would follow the failure one.
      return;
    }
    showNotice(BACKUP_COPIED);
  };

  // Success has no notice here, unlike in copy: the system's share sheet is feedback enough.
  // Dismissing that sheet does not reject the promise, so a cancelled share is not reported as a
  // failure.
  const share = async () => {
    onClose();
    try {
      await Share.share({ message: exportMailboxes(provider.savedAccounts) });
    } catch {
      showNotice(BACKUP_SHARE_FAILED);
    }
  };

  return (
    <Dialog visible={visible} onDismiss={onClose} testID="export-dialog">
      <Dialog.Icon icon={holdsKeys ? 'shield-key-outline' : 'tray-arrow-up'} />
      <Dialog.Title>{EXPORT_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{holdsKeys ? EXPORT_WARNING : EXPORT_PUBLIC_ONLY}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onClose}>
          Cancel
        </Button>
        {canShare ? (
          <Button mode="text" onPress={() => void share()}>
            Share
          </Button>
        ) : null}
        <Button mode="contained-tonal" onPress={() => void copy()}>
          Copy backup
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function ImportDialog({ visible, onClose, showNotice }: DialogProps) {
  // It shows nothing of the mailbox state, so no announcement need rebuild it.
  const provider = useReadState(EmailProvider);
  const mounted = useMountedRef();
  // At most one of `text` and `held` has content: takeText sets the two together, and every
  // clearing empties both.
  const [text, setText] = useState('');
  // A pasted backup too long to show: kept here, never drawn in the field.
  const [held, setHeld] = useState<string | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // True from the moment the parsed accounts are handed to the provider until it settles;
  // meanwhile both buttons are disabled and close does nothing.
  const [importing, setImporting] = useState(false);
  // The held text wins whenever there is one; the field is empty then, so reading `text` alone
  // would miss the backup.
  const backupText = held ?? text;

  /** A new text for the field; one too long to be a backup is refused before it is drawn. */
  const takeText = (value: string) => {
    // A refused text changes neither `text` nor `held`, so what was there before stays, with the
    // error under it. A text of exactly the maximum length is still accepted.
    if (value.length > MAX_BACKUP_LENGTH) {
      setProblem(BACKUP_TOO_LONG);
      return;
    }
    // A text of exactly the shown length is still drawn; one character more and it is held, with
    // the field left empty. Typing "a" after that calls this with "a", which drops the held backup
    // and shows the letter instead.
    const long = value.length > BACKUP_SHOWN_LENGTH;
    setHeld(long ? value : undefined);
    setText(long ? '' : value);
    setProblem(undefined);
  };
  // The same takeText serves this hook and the field's onChangeText, so both ways in meet the same
  // limits.
  const pasteTarget = useLargePaste(BACKUP_SHOWN_LENGTH, takeText);

  // Clearing matters because the dialog stays mounted while hidden: otherwise the next opening
  // would show the old backup, keys included. The check for a running import is needed besides the
  // disabled Cancel button, since onDismiss and the focus hook call this too.
  const close = () => {
    if (importing) return;
    setText('');
    setHeld(undefined);
    setProblem(undefined);
    onClose();
  };
  useModalFocus(visible, close, IMPORT_SCOPE);

  // Runs in two stages, a synchronous parse and then the provider's import, each with its own
  // catch. Either failure leaves the text in place, so it can be corrected or tried again.
  const take = async () => {
    let accounts: Account[];
    try {
      // All of it is checked before anything changes.
      accounts = parseMailboxBackup(backupText, (address) => provider.isAllowedMailbox(address));
    } catch (failure) {
      // A FormatException carries a message fit to show; anything else gets the general text.
      setProblem(failure instanceof FormatException ? failure.message : IMPORT_SAVE_FAILED);
      return;
    }
    // Set only after the parse has passed, so a malformed backup never locks the dialog.
    setImporting(true);
    try {
      const result = await provider.importMailboxes(accounts);
      // The dialog may have gone during the await; its state is then left alone and no summary is
      // shown.
      if (!mounted.current) return;
      setImporting(false);
      setText('');
      setHeld(undefined);
      setProblem(undefined);
      onClose();
      // The summary gets both the provider's result and the number of accounts read from the
      // backup.
      showNotice(importSummary(result, accounts.length));
    } catch (failure) {
      if (!mounted.current) return;
      setImporting(false);
      setProblem(failure instanceof FormatException ? failure.message : IMPORT_SAVE_FAILED);
    }
  };

  return (
    <Dialog visible={visible} onDismiss={close} testID="import-dialog">
      <Dialog.Title>{IMPORT_TITLE}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.explanation}>
          {IMPORT_TEXT}
        </Text>
        <View ref={pasteTarget}>
          <AppTextInput
            value={text}
            onChangeText={takeText}
            label={IMPORT_FIELD_LABEL}
            accessibilityLabel={IMPORT_FIELD_LABEL}
            multiline
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            spellCheck={false}
            error={problem !== undefined}
            style={styles.field}
            testID="backup-text"
          />
        </View>
        {held !== undefined && problem === undefined ? (
          <HelperText type="info" visible testID="backup-held">
            {backupTextHeld(held.length)}
          </HelperText>
        ) : null}
        <HelperText
          type="error"
          visible={problem !== undefined}
          accessibilityLiveRegion="polite"
          testID="backup-problem"
        >
          {problem ?? ''}
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={close} disabled={importing}>
          Cancel
        </Button>
        <Button
          mode="contained-tonal"
          onPress={() => void take()}
          disabled={importing || backupText.trim() === ''}
          loading={importing}
        >
          Import
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  explanation: { marginBottom: 12 },
  field: { height: 140 },
});

// The home screen's scrolling column: welcome, the address field, the two
// actions, the saved count and the error banner. Memoised: the home screen
// rebuilds at every announcement of the mailbox state, most of which (the
// inbox's refreshes) change nothing here.
import { memo, type RefObject } from 'react';
import { ScrollView, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { Card, HelperText, Icon, Text } from 'react-native-paper';

import {
  AppAvatarIcon,
  AppCard,
  COLUMN_MAX_WIDTH,
  FilledButton,
  OutlinedButton,
} from '../../ui/themed';
import { useAppTheme } from '../../ui/theme/appTheme';
import { withOpacity } from '../../ui/theme/color';
import { describeDomains } from '../../core/state/mailboxAddress';
import { AddressField } from './AddressField';
import { AddressTools } from './AddressTools';
import { DomainPicker } from './DomainPicker';

/**
 * The panel keeps no state of its own: values come down from the home screen and each change goes
 * back up through a callback. `domains` feeds the explanatory texts, while `choices` feeds the
 * picker.
 */
interface MainPanelProps {
  /** Every domain an address may be on. */
  domains: readonly string[];
  /** The domains a new address may be made on, and the one picked. */
  choices: readonly string[];
  /**
   * Goes to both the address field and the domain picker, so the two agree on the domain.
   */
  picked: string;
  onPickDomain: (domain: string) => void;
  emailText: string;
  onEmailChange: (text: string) => void;
  /**
   * Created by the home screen and attached to the input here, together with the focus and blur
   * handlers below.
   */
  emailRef: RefObject<NativeTextInput | null>;
  onEmailFocus: () => void;
  onEmailBlur: () => void;
  /**
   * These three return nothing, so the panel cannot wait for them; it learns of progress and
   * failure through `isLoading` and `error`.
   */
  onCopy: () => void;
  onOpen: () => void;
  onGenerate: () => void;
  /**
   * Disables opening, generating and the domain picker together, but the spinner shows on the
   * generate button alone, whichever operation is running.
   */
  isLoading: boolean;
  savedCount: number;
  /** The saved-count card opens the drawer of saved emails. */
  onShowSaved: () => void;
  /**
   * Only undefined hides the banner; an empty string would still draw it, with no text beside the
   * icon.
   */
  error: string | undefined;
  /** The current mailbox's address, for its QR code and sharing. */
  currentAddress?: string;
}

/** "1 email saved", "3 emails saved". */
export function savedCountText(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 emails saved".
  return `${count} ${count === 1 ? 'email' : 'emails'} saved`;
}

/**
 * The memo compares each prop by identity, so it helps only while the caller passes stable
 * callbacks and arrays. An inline arrow function for any handler would make the panel render every
 * time its parent does.
 */
export const MainPanel = memo(function MainPanel({
  domains,
  choices,
  picked,
  onPickDomain,
  emailText,
  onEmailChange,
  emailRef,
  onEmailFocus,
  onEmailBlur,
  onCopy,
  onOpen,
  onGenerate,
  isLoading,
  savedCount,
  onShowSaved,
  error,
  currentAddress,
}: MainPanelProps) {
  const theme = useAppTheme();
  // Worked out once for both the welcome and the helper text, so they name the same domains. Being
  // a string, it compares by value in Welcome's memo, even if the array it came from is a new one.
  const served = describeDomains(domains);
  // With "handled", a tap on a button while the keyboard is up presses the button at once, rather
  // than only closing the keyboard. The picker draws nothing for fewer than two choices, so it
  // needs no condition here.
  return (
    <ScrollView
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      testID="home-panel"
    >
      <Welcome served={served} />

      <View>
        <AddressField
          mailDomain={picked}
          value={emailText}
          onChangeText={onEmailChange}
          fieldRef={emailRef}
          onFocus={onEmailFocus}
          onBlur={onEmailBlur}
          onCopy={onCopy}
          onSubmit={onOpen}
        />
        <HelperText type="info" visible>
          {`Only ${served} addresses are supported`}
        </HelperText>
      </View>

      <FilledButton icon="inbox" onPress={onOpen} disabled={isLoading} testID="open-mailbox">
        Open mailbox
      </FilledButton>
      <OutlinedButton
        icon="creation"
        loading={isLoading}
        onPress={onGenerate}
        disabled={isLoading}
        testID="generate-email"
      >
        Generate new email
      </OutlinedButton>
      <DomainPicker domains={choices} picked={picked} onPick={onPickDomain} disabled={isLoading} />
      <AddressTools address={currentAddress} />

      <SavedCountCard savedCount={savedCount} onPress={onShowSaved} />

      {error !== undefined ? (
        <View
          style={[
            styles.banner,
            { backgroundColor: withOpacity(theme.colors.errorContainer, 0.7) },
          ]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="error-banner"
        >
          <Icon source="wifi-off" size={22} color={theme.colors.onErrorContainer} />
          <Text style={[styles.bannerText, { color: theme.colors.onErrorContainer }]}>{error}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
});

// The parts below change seldom: memoised, so that the home screen's frequent
// changes (the busy flag as a mailbox loads) leave them be.
const Welcome = memo(function Welcome({ served }: { served: string }) {
  return (
    <View style={styles.welcome}>
      <AppAvatarIcon size={64} icon="at" />
      <Text variant="headlineMedium" style={styles.centred} accessibilityRole="header">
        Your temporary mailbox
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {`Use an ${served} address, or generate a new one.`}
      </Text>
    </View>
  );
});

/**
 * Both props have to stay equal for the memo to hold: the count compares by value, the handler by
 * identity.
 */
const SavedCountCard = memo(function SavedCountCard({
  savedCount,
  onPress,
}: {
  savedCount: number;
  onPress: () => void;
}) {
  // Read by the hook rather than passed as a prop, which leaves the memo just the count and the
  // handler to compare.
  const theme = useAppTheme();
  // The label replaces the card's inner texts for a screen reader, so it repeats the count, and
  // the hint tells what pressing does.
  return (
    <AppCard
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={savedCountText(savedCount)}
      accessibilityHint="Shows the saved emails"
      testID="saved-count-card"
    >
      <Card.Content style={styles.cardContent}>
        <Icon
          source="database-outline"
          size={theme.kestrova.icon.size}
          color={theme.kestrova.icon.color}
        />
        <View style={styles.cardText}>
          <Text variant="titleMedium" style={styles.bold}>
            {savedCountText(savedCount)}
          </Text>
          <Text variant="bodySmall">Saved on this device and ready to reopen anytime.</Text>
        </View>
        <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
      </Card.Content>
    </AppCard>
  );
});

/**
 * The column fills a narrow window and, once the window is wider than COLUMN_MAX_WIDTH, stops
 * growing and sits in the middle. `flex: 1` on cardText and bannerText gives the text the room
 * left by the icons, so a long line wraps instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 16, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  welcome: { alignItems: 'center', gap: 10, paddingVertical: 12 },
  centred: { textAlign: 'center' },
  cardContent: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  cardText: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  bannerText: { flex: 1, fontWeight: '600' },
});

// The inbox's address under its title, with "Copy address" beside it. Where
// the line is short, the domain gives way first (cut at its end), so the part
// before the "@", which tells the user's mailboxes apart, stays whole as long
// as it fits at all.
import { type StyleProp, StyleSheet, type TextStyle, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { _addressParts } from '../../domain/text';
import { ActionTooltip } from '../../ui/ActionTooltip';
import { useKestrovaTheme } from '../../ui/theme/appTheme';

export const COPY_ADDRESS_LABEL = 'Copy address';

interface Props {
  email: string;
  style: StyleProp<TextStyle>;
  testID: string | undefined;
  onCopy: () => void;
}

export function InboxAddress({ email, style, testID, onCopy }: Props) {
  const { titleBar } = useKestrovaTheme();
  const { local, domain } = _addressParts(email);
  return (
    <>
      <View style={styles.address} testID={testID} accessible accessibilityLabel={email}>
        <Text numberOfLines={1} style={[style, styles.local]}>
          {local}
        </Text>
        <Text numberOfLines={1} style={[style, styles.domain]}>
          {domain}
        </Text>
      </View>
      <ActionTooltip title={COPY_ADDRESS_LABEL}>
        <IconButton
          icon="content-copy"
          size={16}
          iconColor={titleBar.foreground}
          style={styles.copy}
          accessibilityLabel={COPY_ADDRESS_LABEL}
          onPress={onCopy}
          testID="copy-inbox-address"
        />
      </ActionTooltip>
    </>
  );
}

const styles = StyleSheet.create({
  address: { flexDirection: 'row', flexShrink: 1, minWidth: 0 },
  local: { flexShrink: 0, maxWidth: '100%' },
  domain: { flexShrink: 1, minWidth: 0 },
  copy: { margin: 0, width: 28, height: 28 },
});

// The domain of the next generated address, for a service with more than one:
// a button that names the domain and opens a menu of them all. Not shown for
// a service with a single domain.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';

import { OutlinedButton } from '../../ui/themed';

interface DomainPickerProps {
  domains: readonly string[];
  picked: string;
  onPick: (domain: string) => void;
  disabled: boolean;
}

export const DomainPicker = memo(function DomainPicker({
  domains,
  picked,
  onPick,
  disabled,
}: DomainPickerProps) {
  const [open, setOpen] = useState(false);
  // Paper's menu plays a closing animation when it mounts closed, and one opened during it is
  // left stuck: the menu is mounted only when first asked for, already open.
  const [mounted, setMounted] = useState(false);
  if (domains.length < 2) return null;
  const anchor = (
    <OutlinedButton
      icon="chevron-down"
      contentStyle={styles.reversed}
      onPress={() => {
        setMounted(true);
        setOpen(true);
      }}
      disabled={disabled}
      accessibilityLabel={`Domain for new addresses: @${picked}`}
      testID="domain-picker"
    >
      {`@${picked}`}
    </OutlinedButton>
  );
  return (
    <View style={styles.row}>
      <Text variant="bodyMedium" style={styles.label}>
        New addresses on
      </Text>
      {mounted ? (
        <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor}>
          {/* Paper gives its items the menu-item role but their container none. */}
          <View role="menu" aria-label="Domains for new addresses">
            {domains.map((domain) => (
              <Menu.Item
                key={domain}
                leadingIcon={domain === picked ? 'check' : 'at'}
                title={`@${domain}`}
                accessibilityState={{ selected: domain === picked }}
                onPress={() => {
                  setOpen(false);
                  onPick(domain);
                }}
                testID={`domain-${domain}`}
              />
            ))}
          </View>
        </Menu>
      ) : (
        anchor
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12 },
  label: { flexShrink: 1 },
  reversed: { flexDirection: 'row-reverse' },
});

// A saved address on a phone (see SavedAddress.types). The row measures the
// widths by layout and shortens the text itself: first by the average width
// of a character, then one character at a time while the text is still too
// wide. (Browsers measure on a canvas instead: SavedAddress.web.)
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '../../core/config/settings';
import {
  _addressParts,
  _graphemeCount,
  _isOwnDomain,
  _localBudget,
  _middleEllipsis,
  OWN_DOMAIN_KEPT,
} from './middleEllipsis';
import { mutedText, ownDomainText, type SavedAddressProps } from './SavedAddress.types';

const widthOf = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
  set(event.nativeEvent.layout.width);

// Layout widths are fractional; a text this much wider still fits.
const TOLERANCE = 0.5;

export function SavedAddress({ email, color }: SavedAddressProps) {
  const { local, domain } = _addressParts(email);
  // The own domain gives way first: the local part gets the whole row.
  const own = _isOwnDomain(domain, settings.mailDomain);
  const [room, setRoom] = useState(0);
  const [domainWidth, setDomainWidth] = useState(0);
  const [localWidth, setLocalWidth] = useState(0);
  const measured = room > 0 && localWidth > 0;
  const available = own ? room : room - domainWidth;
  // Characters taken off the estimate, for the widths they were found with.
  const widths = `${available} ${localWidth}`;
  const [fewer, setFewer] = useState({ widths, by: 0 });
  const by = fewer.widths === widths ? fewer.by : 0;
  const count = _graphemeCount(local);
  const fewest = own ? Math.min(count, OWN_DOMAIN_KEPT.start + OWN_DOMAIN_KEPT.end + 1) : 1;
  const budget = measured
    ? Math.max(fewest, _localBudget(count, localWidth, available) - by)
    : Number.POSITIVE_INFINITY;
  const shown = _middleEllipsis(local, budget, own ? OWN_DOMAIN_KEPT.start : 0);
  // The width the shortened text came out at; each new text is measured anew.
  const [drawn, setDrawn] = useState({ text: '', width: 0 });
  const tooWide = drawn.text === shown && drawn.width > available + TOLERANCE;
  if (measured && tooWide && budget > fewest) setFewer({ widths, by: by + 1 });
  const text = [styles.text, { color }];
  return (
    <View style={styles.line} onLayout={widthOf(setRoom)}>
      {/* The local part (and the own domain) at full width, unseen, to measure them. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.text} onLayout={widthOf(setLocalWidth)}>
          {local}
        </Text>
        {own ? (
          <Text style={styles.ownDomain} onLayout={widthOf(setDomainWidth)}>
            {domain}
          </Text>
        ) : null}
      </View>
      <Text
        key={shown}
        numberOfLines={1}
        style={text}
        onLayout={(event) => setDrawn({ text: shown, width: event.nativeEvent.layout.width })}
      >
        {shown}
      </Text>
      {own ? (
        shown === local && localWidth + domainWidth <= room + TOLERANCE ? (
          <Text numberOfLines={1} style={[styles.ownDomain, { color: mutedText(color) }]}>
            {domain}
          </Text>
        ) : null
      ) : (
        <Text numberOfLines={1} style={text} onLayout={widthOf(setDomainWidth)}>
          {domain}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the text while it is still being shortened.
  line: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'baseline', overflow: 'hidden' },
  text: { fontSize: 15, flexShrink: 0 },
  ownDomain: { ...ownDomainText, flexShrink: 0 },
  measure: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 4096,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});

// A saved address on a phone (see SavedAddress.types). The row measures the
// widths by layout and shortens the text itself: first by the average width
// of a character, then one character at a time while the text is still too
// wide. (Browsers measure on a canvas instead: SavedAddress.web.)
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { _addressParts, _graphemeCount, _localBudget, _middleEllipsis } from './middleEllipsis';
import type { SavedAddressProps } from './SavedAddress.types';

const widthOf = (set: (width: number) => void) => (event: LayoutChangeEvent) =>
  set(event.nativeEvent.layout.width);

// Layout widths are fractional; a text this much wider still fits.
const TOLERANCE = 0.5;

export function SavedAddress({ email, color }: SavedAddressProps) {
  const { local, domain } = _addressParts(email);
  const [room, setRoom] = useState(0);
  const [domainWidth, setDomainWidth] = useState(0);
  const [localWidth, setLocalWidth] = useState(0);
  const measured = room > 0 && localWidth > 0;
  const available = room - domainWidth;
  // Characters taken off the estimate, for the widths they were found with.
  const widths = `${available} ${localWidth}`;
  const [fewer, setFewer] = useState({ widths, by: 0 });
  const by = fewer.widths === widths ? fewer.by : 0;
  const budget = measured
    ? Math.max(1, _localBudget(_graphemeCount(local), localWidth, available) - by)
    : Number.POSITIVE_INFINITY;
  const shown = _middleEllipsis(local, budget);
  // The width the shortened text came out at; each new text is measured anew.
  const [drawn, setDrawn] = useState({ text: '', width: 0 });
  const tooWide = drawn.text === shown && drawn.width > available + TOLERANCE;
  if (measured && tooWide && budget > 1) setFewer({ widths, by: by + 1 });
  const text = [styles.text, { color }];
  return (
    <View style={styles.line} onLayout={widthOf(setRoom)}>
      {/* The local part at its full width, unseen, to measure it. */}
      <View
        style={styles.measure}
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.text} onLayout={widthOf(setLocalWidth)}>
          {local}
        </Text>
      </View>
      <Text
        key={shown}
        numberOfLines={1}
        style={text}
        onLayout={(event) => setDrawn({ text: shown, width: event.nativeEvent.layout.width })}
      >
        {shown}
      </Text>
      <Text numberOfLines={1} style={text} onLayout={widthOf(setDomainWidth)}>
        {domain}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the text while it is still being shortened.
  line: { alignSelf: 'stretch', flexDirection: 'row', overflow: 'hidden' },
  text: { fontSize: 15, flexShrink: 0 },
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

// A saved address in a browser (see SavedAddress.types). Browsers cannot
// ellipsise the middle of a text, so the row shortens it itself. The widths of
// the texts come from a canvas in the row's font and the room from one
// observer shared by all rows: a row built while the search narrows the list
// asks for no layout of its own, and is drawn shortened the first time.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { settings } from '../../core/config/settings';
import { _addressParts, _fitMiddle, _isOwnDomain, OWN_DOMAIN_KEPT } from './middleEllipsis';
import {
  mutedText,
  OWN_DOMAIN_SIZE,
  ownDomainText,
  type SavedAddressProps,
} from './SavedAddress.types';
import { fontOf, type TextFont, textWidth } from './textWidth';

// The browser lays a text out a little wider than the canvas measures it (its
// width is rounded up to a 64th of a pixel, for each of the line's two texts),
// and a text any wider than its line is clipped behind a second ellipsis: a
// text fits only with this much to spare.
const SPARE = 2 / 64;

// Every row's line is as wide as the others and in the same font, so a new
// row starts from what the rows before it found.
let lastRoom = 0;
let rowFont: TextFont | undefined;

const onWidths = new WeakMap<Element, (width: number) => void>();
let observer: ResizeObserver | undefined;

/** Calls back with the element's width whenever it changes; the returned function stops. */
function watchWidth(node: Element, onWidth: (width: number) => void): () => void {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) onWidths.get(entry.target)?.(entry.contentRect.width);
  });
  onWidths.set(node, onWidth);
  observer.observe(node);
  return () => {
    observer?.unobserve(node);
    onWidths.delete(node);
  };
}

export function SavedAddress({ email, color }: SavedAddressProps) {
  const { local, domain } = _addressParts(email);
  const line = useRef<View>(null);
  const [room, setRoom] = useState(lastRoom);
  const [font, setFont] = useState(rowFont);
  useLayoutEffect(() => {
    const node: unknown = line.current;
    if (!(node instanceof HTMLElement)) return;
    const onWidth = (width: number) => {
      if (width > 0) lastRoom = width;
      setRoom(width);
    };
    // Read before the first paint, so that a wrong guess is never seen; the
    // layout it needs is the one the browser would do next anyway.
    onWidth(node.getBoundingClientRect().width);
    // The local part's text, drawn in the row's own font (the own domain is smaller).
    const text = node.firstElementChild;
    if (font === undefined && text !== null) {
      rowFont ??= fontOf(getComputedStyle(text));
      setFont(rowFont);
    }
    // Later widths come from the observer.
    return watchWidth(node, onWidth);
  }, [font]);
  const own = _isOwnDomain(domain, settings.mailDomain);
  const { shown, withDomain } = useMemo(() => {
    if (room <= 0 || font === undefined) return { shown: local, withDomain: true };
    const widthOf = (part: string) => textWidth(font, part);
    if (!own) {
      return {
        shown: _fitMiddle(local, room - widthOf(domain) - SPARE, widthOf),
        withDomain: true,
      };
    }
    // The own domain gives way first, whole: the local part gets the whole row.
    const fitted = _fitMiddle(local, room - SPARE, widthOf, OWN_DOMAIN_KEPT);
    const domainFont = { ...font, size: OWN_DOMAIN_SIZE };
    const fits = fitted === local && widthOf(local) + textWidth(domainFont, domain) <= room - SPARE;
    return { shown: fitted, withDomain: fits };
  }, [local, domain, own, room, font]);
  const text = [styles.text, { color }];
  return (
    <View ref={line} style={styles.line}>
      <Text numberOfLines={1} style={text}>
        {shown}
      </Text>
      {withDomain ? (
        <Text
          numberOfLines={1}
          style={own ? [styles.ownDomain, { color: mutedText(color) }] : text}
        >
          {domain}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the text until it is first measured.
  line: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'baseline', overflow: 'hidden' },
  text: { fontSize: 15, flexShrink: 0 },
  ownDomain: { ...ownDomainText, flexShrink: 0 },
});

// The message body in a browser: a sandboxed frame that runs no script and
// never navigates. The sandbox (no allow-scripts, allow-forms, allow-popups or
// top-navigation keyword) stops scripts, form posts, new windows and leaving
// the app; a link may still navigate the frame itself, so the frame's document
// also gets a capture-phase guard, and a load guard puts our document back if
// the frame ever shows anything else.
import { useCallback, useEffect, useRef } from 'react';
import { View } from 'react-native';

import { useKestrovaTheme } from '../theme/appTheme';
import { messageViewBox } from './messageWebController';
import type { MessageWebViewProps } from './MessageWebView.types';

// allow-same-origin without allow-scripts: the message itself still runs
// nothing, and it lets the app reach the frame's document to guard it.
const SANDBOX = 'allow-same-origin';
const BLOCKED_EVENTS = ['click', 'auxclick', 'submit', 'dragstart'] as const;

function refuse(event: Event): void {
  const target = event.target as Element | null;
  const link = target?.closest?.('a[href], area[href]');
  if (event.type === 'submit' || event.type === 'dragstart' || link) {
    event.preventDefault();
  }
}

export function MessageWebView({ controller }: MessageWebViewProps) {
  const { divider } = useKestrovaTheme();
  const frame = useRef<HTMLIFrameElement | null>(null);

  const guard = useCallback(() => {
    const element = frame.current;
    if (!element) return;
    let doc: Document | null = null;
    try {
      doc = element.contentDocument;
    } catch {
      doc = null; // a foreign document: not ours, restore below
    }
    const ours = doc !== null && doc.location.href === 'about:srcdoc';
    if (!ours) {
      // Something navigated the frame: load our document again.
      element.srcdoc = controller.document;
      return;
    }
    for (const type of BLOCKED_EVENTS) doc!.addEventListener(type, refuse, true);
  }, [controller]);

  useEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    element.addEventListener('load', guard);
    return () => element.removeEventListener('load', guard);
  }, [guard]);

  return (
    <View style={[messageViewBox, { borderColor: divider.color }]} testID="message-web-view">
      <iframe
        key={controller.id}
        ref={frame}
        title="Message body"
        sandbox={SANDBOX}
        srcDoc={controller.document}
        referrerPolicy="no-referrer"
        style={{
          border: 'none',
          width: '100%',
          height: '100%',
          display: 'block',
          backgroundColor: controller.backgroundColor,
        }}
      />
    </View>
  );
}

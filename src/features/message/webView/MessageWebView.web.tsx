// The message body in a browser: a sandboxed frame that runs no script and
// never navigates (see messageFrame for how it is loaded and guarded).
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useKestrovaTheme } from '../../../ui/theme/appTheme';
import { isolatedDocument } from './isolatedDocument';
import { loadIsolatedFrame, loadMessageFrame } from './messageFrame';
import { messageViewBox } from './messageWebController';
import type { MessageWebViewProps } from './MessageWebView.types';

// allow-same-origin without allow-scripts: the message itself still runs
// nothing, and it lets the app reach the frame's document to guard it. No
// allow-forms, allow-popups or top-navigation keyword.
const SANDBOX = 'allow-same-origin';
// A message that may load its remote images gets an origin of its own: some
// image loads (CSS masks, shape-outside) are CORS requests, which would name
// the app's origin. The app then cannot reach in to refuse clicks, so that
// document carries no links at all (see isolatedDocument).
const ISOLATED_SANDBOX = '';
// A frame that keeps losing its document is left blank and inert after this.
const MAX_RESTORES = 3;

export function MessageWebView({ controller }: MessageWebViewProps) {
  const { divider } = useKestrovaTheme();
  return (
    <View style={[messageViewBox, { borderColor: divider.color }]} testID="message-web-view">
      <RestoringFrame key={controller.id} controller={controller} />
    </View>
  );
}

/** One load's frame, replaced by a fresh one if it ever shows another document. */
function RestoringFrame({ controller }: MessageWebViewProps) {
  const [restores, setRestores] = useState(0);
  const restore = useCallback(() => setRestores((n) => Math.min(n + 1, MAX_RESTORES)), []);
  return <MessageFrame key={restores} controller={controller} onForeign={restore} />;
}

function MessageFrame({ controller, onForeign }: MessageWebViewProps & { onForeign: () => void }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const isolated = controller.remote === 'images';
  // A layout effect: it runs in the same task that put the frame in the page,
  // so the frame is inert before anything could reach it.
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return undefined;
    return isolated
      ? loadIsolatedFrame(element, isolatedDocument(controller.document))
      : loadMessageFrame(element, controller.document, onForeign);
  }, [controller, onForeign, isolated]);
  return (
    <iframe
      ref={frame}
      title="Message body"
      sandbox={isolated ? ISOLATED_SANDBOX : SANDBOX}
      referrerPolicy="no-referrer"
      style={{
        border: 'none',
        width: '100%',
        height: '100%',
        display: 'block',
        backgroundColor: controller.backgroundColor,
      }}
    />
  );
}

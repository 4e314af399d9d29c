// The message body on Android and iOS: no script runs and no link is followed,
// inside the view or handed to another app.
import { useMemo } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { useKestrovaTheme } from '../../../ui/theme/appTheme';
import { messageViewBox } from './messageWebController';
import type { MessageWebViewProps } from './MessageWebView.types';

/**
 * Answers every navigation request of one load: only the document's own first
 * load passes (iOS reports it as about:blank; Android does not report it at
 * all), and once the document has loaded every request is refused, about:blank
 * links included.
 */
export function createNavigationGuard() {
  let documentLoaded = false;
  return {
    onLoadEnd(): void {
      documentLoaded = true;
    },
    onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean {
      if (documentLoaded || !request.isTopFrame) return false;
      documentLoaded = true;
      return request.url === 'about:blank';
    },
  };
}

export function MessageWebView({ controller }: MessageWebViewProps) {
  const { divider } = useKestrovaTheme();
  // A fresh guard for each load: its first request is the document itself.
  const { onLoadEnd, onShouldStartLoadWithRequest } = useMemo(
    () => createNavigationGuard(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the load, not the object
    [controller.id],
  );
  // The same source object on every rebuild: a new one would send the whole
  // document across to the native view again, which reloads it.
  const source = useMemo(() => ({ html: controller.document }), [controller]);
  return (
    <View
      style={[messageViewBox, { borderColor: divider.color }]}
      // The view claims gestures that start inside it, so drags and pinches
      // scroll and zoom the message, not the page around it.
      onStartShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      testID="message-web-view"
    >
      <WebView
        key={controller.id}
        source={source}
        // Without '*' the library hands unlisted addresses to other apps before asking us.
        originWhitelist={['*']}
        javaScriptEnabled={false}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        onLoadEnd={onLoadEnd}
        // target=_blank asks for a new window; answering nothing refuses it.
        onOpenWindow={() => undefined}
        setSupportMultipleWindows
        scalesPageToFit
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        nestedScrollEnabled
        style={{ backgroundColor: controller.backgroundColor }}
        containerStyle={{ backgroundColor: controller.backgroundColor }}
      />
    </View>
  );
}

// The message view through react-native-webview's own JavaScript, down to the
// native module that answers the view's navigation requests: the library's
// origin check, its request hand-off and its new-window event all run, so a
// prop the library reads differently than we think shows here.
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import NativeWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { AppTheme } from '../../../../ui/theme/appTheme';
import { MessageWebView } from '../MessageWebView';
import { messagePolicy } from '../messageDocument';
import { createMessageWebController } from '../messageWebController';

// The library itself, not the stand-in of __mocks__/; only its native half is
// replaced (the library ships no mock of it).
jest.unmock('react-native-webview');
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn() },
}));

type HostNode = { type: unknown; props: Record<string, unknown>; children?: unknown[] };

function nativeView(node: HostNode): HostNode | undefined {
  if (node.type === 'RNCWebView') return node;
  for (const child of node.children ?? []) {
    if (typeof child === 'object' && child !== null) {
      const found = nativeView(child as HostNode);
      if (found) return found;
    }
  }
  return undefined;
}

let lock = 0;
/** What the native view sends before it loads a URL; the answer goes to the module. */
function request(url: string, navigationType = 'click', isTopFrame = true) {
  lock += 1;
  return {
    nativeEvent: {
      url,
      navigationType,
      isTopFrame,
      lockIdentifier: lock,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      mainDocumentURL: url,
    },
  };
}

it('lets the document load and refuses every later request without handing it to another app', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  const answer = NativeWebViewModule.shouldStartLoadWithLockIdentifier as jest.Mock;
  const controller = createMessageWebController('<p>Hi</p>', '#07111F');
  await render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <MessageWebView controller={controller} />
    </PaperProvider>,
  );
  const view = nativeView(screen.getByTestId('message-web-view') as unknown as HostNode);
  if (!view) throw new Error('The native web view was not rendered');
  const props = view.props as Record<string, (event: unknown) => unknown>;
  expect(view.props.javaScriptEnabled).toBe(false);
  expect(view.props.hasOnOpenWindowEvent).toBe(true);

  props.onShouldStartLoadWithRequest(request('about:blank', 'other'));
  expect(answer).toHaveBeenLastCalledWith(true, lock);
  props.onLoadingFinish({ nativeEvent: { url: 'about:blank', loading: false } });

  const refused = [
    'https://example.org/',
    'about:blank',
    'mailto:someone@example.org',
    'intent://scan/#Intent;scheme=zxing;end',
  ];
  for (const url of refused) {
    props.onShouldStartLoadWithRequest(request(url));
    expect(answer).toHaveBeenLastCalledWith(false, lock);
  }
  props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.org/new' } });
  await Promise.resolve();
  expect(answer).toHaveBeenCalledTimes(1 + refused.length);
  expect(canOpenURL).not.toHaveBeenCalled();
  expect(openURL).not.toHaveBeenCalled();
});

it('hands the native view a document whose policy holds remote images back until they are loaded', async () => {
  const policy = (html: string) =>
    /^<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html)?.[1];
  const shown = () => {
    const view = nativeView(screen.getByTestId('message-web-view') as unknown as HostNode);
    return (view?.props.source as { html: string }).html;
  };
  const body = '<p>Hi</p><img src="https://sender.example/p.gif?user=victim">';
  const held = createMessageWebController(body, '#FFFFFF');
  const view = await render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <MessageWebView controller={held} />
    </PaperProvider>,
  );
  expect(policy(shown())).toBe(messagePolicy('blocked'));
  expect(policy(shown())).not.toMatch(/https?:/);

  // "Load remote images" makes a new controller for the same body.
  const loaded = createMessageWebController(body, '#FFFFFF', 'images');
  await view.rerender(
    <PaperProvider theme={AppTheme.lightTheme}>
      <MessageWebView controller={loaded} />
    </PaperProvider>,
  );
  expect(policy(shown())).toBe(messagePolicy('images'));
  expect(shown()).toContain(body);
});

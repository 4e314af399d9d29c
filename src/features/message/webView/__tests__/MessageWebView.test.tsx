/*
 * Checks the phones' message view at two levels. One test renders the view and reads the props
 * given to the web view, calling its handlers directly; the table test drives the navigation guard
 * alone. Both build their requests with the same helper, and the order of calls matters because a
 * guard remembers whether its document has loaded.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../../ui/theme/appTheme';
import { createNavigationGuard, MessageWebView } from '../MessageWebView';
import { lockDownDocument } from '../messageDocument';
import { createMessageWebController } from '../messageWebController';

/**
 * Defaults to a click in the top frame; `extra` is spread last, so it overrides. The guard reads
 * only `url` and `isTopFrame`.
 */
function request(
  url: string,
  extra: Partial<{ isTopFrame: boolean; navigationType: string }> = {},
) {
  return {
    url,
    isTopFrame: true,
    navigationType: 'click',
    loading: true,
    title: '',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
    mainDocumentURL: url,
    ...extra,
  } as Parameters<ReturnType<typeof createNavigationGuard>['onShouldStartLoadWithRequest']>[0];
}

describe('native message web view', () => {
  it('loads the document locked down', async () => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const controller = createMessageWebController('<p>Hi</p>', '#07111F');
    await render(
      <PaperProvider theme={AppTheme.darkTheme}>
        <MessageWebView controller={controller} />
      </PaperProvider>,
    );
    const props = screen.getByTestId('native-web-view').props;
    // The document as prepared for loading: its content policy before anything else.
    expect(props.source).toEqual({ html: lockDownDocument('<p>Hi</p>') });
    // Pins the literal start of the policy, since the comparison above would still pass if
    // `lockDownDocument` itself changed.
    expect(props.source.html).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src cid: data:;/,
    );
    expect(props.source.baseUrl).toBeUndefined();
    expect(props.javaScriptEnabled).toBe(false);
    expect(props.originWhitelist).toEqual(['*']);
    expect(props.style).toEqual({ backgroundColor: '#07111F' });
    // A target=_blank window is asked for through onOpenWindow and gets nothing.
    expect(
      props.onOpenWindow({ nativeEvent: { targetUrl: 'https://example.org/' } }),
    ).toBeUndefined();
    // Ends the load with no request before it, as on Android. Without this call the about:blank
    // below would be answered true.
    props.onLoadEnd();
    for (const url of [
      'https://example.org/',
      'about:blank',
      'javascript:alert(1)',
      'mailto:a@b.c',
    ]) {
      expect(props.onShouldStartLoadWithRequest(request(url))).toBe(false);
    }
    expect(openURL).not.toHaveBeenCalled();
  });

  // Each row lists requests in order and their answers. For two about:blank requests, the first
  // sets the flag and passes, so the second gets false.
  it.each([
    [
      'the document itself, before it has loaded',
      [request('about:blank', { navigationType: 'other' })],
      [true],
    ],
    [
      'a second about:blank after the first',
      [request('about:blank'), request('about:blank')],
      [true, false],
    ],
    ['a link before anything loaded', [request('https://example.org/')], [false]],
    ['a frame inside the message', [request('about:blank', { isTopFrame: false })], [false]],
  ])('answers %s', (_name, requests, expected) => {
    // A new guard for each row, because its flag is never reset.
    const guard = createNavigationGuard();
    expect(requests.map((r) => guard.onShouldStartLoadWithRequest(r))).toEqual(expected);
  });
});

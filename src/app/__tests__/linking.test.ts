/*
 * Checks both directions of pageLinking against a hand-made page stack, with no navigator running.
 * State to path must show the page and at most a message id; path to state must lead to the bottom
 * page whatever the path says.
 */
import type { NavigationState } from '@react-navigation/native';

import { pageLinking, type PageStack } from '../linking';

const MAILBOX = 'tovelami.rusekado42@kestrova.test';
const KEY = 'owner-key-3f9a';

/**
 * The last route is the focused one. An empty list gives index -1, which does no harm because it
 * is used only with ready set to false, and then the state is not read.
 */
function stack(routes: { name: string; key: string; params?: object }[], ready = true): PageStack {
  const state = {
    key: 'stack-1',
    index: routes.length - 1,
    routeNames: ['Home', 'Inbox', 'EmailDetail'],
    routes,
    type: 'stack',
    stale: false,
  } as NavigationState;
  return { isReady: () => ready, getRootState: () => state };
}

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: it would turn into 9007199254740992.
 * The expected path therefore also proves that the id stays a string.
 */
const message = {
  name: 'EmailDetail',
  key: 'EmailDetail-3',
  params: { messageId: '9007199254740993', messageGuid: `guid-of-${KEY}`, mailboxEmail: MAILBOX },
};

describe('the path of a page', () => {
  it.each([
    ['home', [{ name: 'Home', key: 'h' }], '/'],
    [
      'the inbox',
      [
        { name: 'Home', key: 'h' },
        { name: 'Inbox', key: 'i' },
      ],
      '/inbox',
    ],
    [
      'a message, by its id alone',
      [{ name: 'Home', key: 'h' }, { name: 'Inbox', key: 'i' }, message],
      '/message/9007199254740993',
    ],
    [
      'a message with an odd id, escaped',
      [{ ...message, params: { ...message.params, messageId: '1/../x?y' } }],
      '/message/1%2F..%2Fx%3Fy',
    ],
  ])('of %s', (_page, routes, path) => {
    const linking = pageLinking(stack(routes));
    const shown = linking.getPathFromState?.({ index: routes.length - 1, routes });
    expect(shown).toBe(path);
    // The mail address would show as @ or, escaped, as %40; the other two words catch the message
    // guid and the key.
    expect(shown).not.toMatch(/@|%40|guid|owner/);
  });
});

describe('the pages a path leads to', () => {
  it.each(['/', '/inbox', '/message/12', `/message/12?mailboxEmail=${MAILBOX}`, '/nowhere'])(
    'are home, under the splash screen, for %s when the run starts',
    (path) => {
      const linking = pageLinking(stack([], false));
      expect(linking.getStateFromPath?.(path)).toEqual({ routes: [{ name: 'Home' }] });
    },
  );

  it.each(['/', '/inbox', '/message/12'])(
    'are the bottom page as it stands for %s once running, so that it stays mounted',
    (path) => {
      const linking = pageLinking(
        stack([{ name: 'Home', key: 'Home-7' }, { name: 'Inbox', key: 'Inbox-8' }, message]),
      );
      // The key must be the running page's own, Home-7, since a route with a new key would be
      // mounted afresh.
      expect(linking.getStateFromPath?.(path)).toEqual({
        index: 0,
        routes: [{ key: 'Home-7', name: 'Home', params: undefined }],
      });
      // Never a navigation that could push a page.
      expect(linking.getActionFromState?.({ routes: [{ name: 'Inbox' }] })).toBeUndefined();
    },
  );
});

/*
 * Checks that leaving a page while its confirmation is open answers the question with false and
 * keeps the page. `askOnInbox` opens the dialog over a two-page stack, then each case tries to
 * leave twice. The first try is stopped by the `beforeRemove` listener in `useConfirm`, which
 * cancels the dialog; the second goes through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { type AppUnderTest, BlankScreen, renderWithApp } from '../../testing/renderWithApp';
import { useConfirm } from '../ConfirmDialog';

/** A page that asks, and shows the answer it got. */
function AskingPage() {
  const confirm = useConfirm();
  // Neither "true" nor "false", so a promise that never settles stays visible as such.
  const [answer, setAnswer] = useState('none yet');
  return (
    <Pressable
      onPress={() => {
        void confirm({ title: 'Delete message?', text: 'Sure?' }).then((yes) =>
          setAnswer(String(yes)),
        );
      }}
    >
      <Text>{`answer: ${answer}`}</Text>
    </Pressable>
  );
}

async function askOnInbox() {
  const app = await renderWithApp({
    screens: { Home: BlankScreen, Inbox: AskingPage },
    routes: [{ name: 'Home' }, { name: 'Inbox' }],
  });
  await fireEvent.press(screen.getByText('answer: none yet'));
  expect(screen.getByText('Delete message?')).toBeTruthy();
  return app;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['going back', (app: AppUnderTest) => app.navigation.goBack()],
  // What the browser does for a jump of more than one history entry.
  [
    'a reset to the page beneath',
    (app: AppUnderTest) => app.navigation.resetRoot({ index: 0, routes: [{ name: 'Home' }] }),
  ],
])('closes an open dialog as Cancel on %s, and keeps the page', async (_way, leave) => {
  const app = await askOnInbox();
  await act(async () => leave(app));
  // The async variant also lets promise callbacks run, so the answer reaches the page's state.
  await act(async () => jest.advanceTimersByTimeAsync(1000));
  expect(app.navigation.getCurrentRoute()?.name).toBe('Inbox');
  expect(screen.getByText('answer: false')).toBeTruthy();
  expect(screen.queryByText('Delete message?')).toBeNull();
  // With the dialog closed, the page goes as ever.
  await act(async () => leave(app));
  // Passes only because the settled promise reset the `open` flag in `useConfirm`.
  expect(app.navigation.getCurrentRoute()?.name).toBe('Home');
});

/*
 * Runs the notice and confirmation hosts together on fake timers, with buttons that call their
 * hooks. Notice tests move the clock around `NOTICE_DURATION_MS` to see one notice replace
 * another. Dialog tests press a way out and read the answer that `AskButton` pushed into the
 * shared `answers` array, which is emptied before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConfirmHost, useConfirm } from '../ConfirmDialog';
import { NOTICE_DURATION_MS, NoticeHost, useNotice } from '../NoticeQueue';

function NoticeButtons() {
  const show = useNotice();
  return (
    <>
      <Pressable onPress={() => show('First notice')}>
        <Text>one</Text>
      </Pressable>
      <Pressable onPress={() => show('Second notice')}>
        <Text>two</Text>
      </Pressable>
    </>
  );
}

const answers: boolean[] = [];
function AskButton() {
  const confirm = useConfirm();
  return (
    <Pressable
      onPress={() => {
        void confirm({ title: 'Delete message?', text: 'Sure?' }).then((a) => answers.push(a));
      }}
    >
      <Text>ask</Text>
    </Pressable>
  );
}

function renderHosts() {
  // `PaperProvider` must be outermost: it holds the portal host into which the dialog is rendered.
  return render(
    <PaperProvider>
      <NoticeHost>
        <ConfirmHost>
          <NoticeButtons />
          <AskButton />
        </ConfirmHost>
      </NoticeHost>
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notice queue', () => {
  it('shows each notice for 4 seconds, one after another', async () => {
    await renderHosts();
    await fireEvent.press(screen.getByText('one'));
    await fireEvent.press(screen.getByText('two'));
    expect(screen.getByText('First notice')).toBeTruthy();
    expect(screen.queryByText('Second notice')).toBeNull();
    // 3900 ms in, the first notice must still show; the next 200 ms take it to 4100, past its
    // limit.
    await act(async () => jest.advanceTimersByTime(NOTICE_DURATION_MS - 100));
    expect(screen.getByText('First notice')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(200));
    expect(screen.queryByText('First notice')).toBeNull();
    expect(screen.getByText('Second notice')).toBeTruthy();
    // The second notice's timer starts only when it reaches the head of the queue, so it needs its
    // own full 4000 ms from there.
    await act(async () => jest.advanceTimersByTime(NOTICE_DURATION_MS + 100));
    expect(screen.queryByText('Second notice')).toBeNull();
  });
});

describe('confirmation dialog', () => {
  beforeEach(() => {
    // Emptied in place, since `AskButton` pushes into this same array; otherwise the second case
    // would see [true, false].
    answers.length = 0;
  });

  // "Delete" is the dialog's default confirm label, as `AskButton` passes none.
  it.each([
    ['Delete', true],
    ['Cancel', false],
  ])('answers %s with %s', async (label, expected) => {
    await renderHosts();
    await fireEvent.press(screen.getByText('ask'));
    expect(screen.getByText('Delete message?')).toBeTruthy();
    await fireEvent.press(screen.getByText(label));
    await act(async () => jest.advanceTimersByTime(500));
    expect(answers).toEqual([expected]);
    expect(screen.queryByText('Delete message?')).toBeNull();
  });

  it('counts a tap outside as no', async () => {
    await renderHosts();
    await fireEvent.press(screen.getByText('ask'));
    // Paper derives the backdrop's test id from the dialog's own; pressing it runs `onDismiss`.
    await fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    await act(async () => jest.advanceTimersByTime(500));
    expect(answers).toEqual([false]);
  });
});

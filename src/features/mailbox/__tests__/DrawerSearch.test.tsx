/*
 * Checks that the drawer's search field passes its text up without drawing itself again. A
 * Profiler around the field records each commit; the test first waits, on real timers, until
 * mounting has gone quiet, then types and compares the commits from that point on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../../../ui/theme/appTheme';
import { DrawerSearch } from '../DrawerSearch';

/** Waits until `commits` has stopped growing: the icon font's load, say, draws once more after mount. */
async function quiet(commits: string[]): Promise<void> {
  // Starting at -1 makes the first round run even with no commits yet. The limit of 40 rounds of
  // 50 ms ends the wait after about two seconds.
  for (let round = 0, seen = -1; round < 40 && seen !== commits.length; round++) {
    seen = commits.length;
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

describe('DrawerSearch', () => {
  it('hands up each text trimmed, and draws nothing again for a keystroke', async () => {
    const onQuery = jest.fn();
    const commits: string[] = [];
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Profiler id="search" onRender={(_id, phase) => commits.push(phase)}>
          <DrawerSearch onQuery={onQuery} />
        </Profiler>
      </PaperProvider>,
    );
    const field = screen.getByTestId('search-field');
    expect(field.props).toMatchObject({
      placeholder: 'Search emails',
      accessibilityLabel: 'Search emails',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    // The input holds its own text: no value is handed down to it.
    expect(field.props.value).toBeUndefined();

    await quiet(commits);
    const settled = commits.length;
    // The first two texts both trim to "Be" and are still handed up twice: equal queries are not
    // merged.
    for (const text of ['  Be', '  Be ', '']) await fireEvent.changeText(field, text);
    expect(onQuery.mock.calls).toEqual([['Be'], ['Be'], ['']]);
    expect(commits.slice(settled)).toEqual([]);
  });
});

/*
 * Runs the theme transition under fake timers through a probe that prints one colour and one size,
 * so each check reads exactly what the last render showed. The colour blends over 200 ms, while
 * the size stands for everything that is not a colour.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useThemeTransition } from '../useThemeTransition';

function Probe({ dark }: { dark: boolean }) {
  const theme = useThemeTransition(
    dark,
    (d) => ({ dark: d, background: d ? '#000000' : '#FFFFFF', size: d ? 2 : 1 }),
    200,
  );
  return <Text testID="probe">{`${theme.background} ${theme.size}`}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;

describe('useThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Unmounting comes first, so the hook's effect cleanup stops its animation while the fake
    // clock is still installed.
    await cleanup();
    jest.useRealTimers();
  });

  it('starts from the old colours, blends frame by frame and ends on the new theme', async () => {
    const view = await render(<Probe dark={false} />);
    expect(shown()).toBe('#FFFFFF 1');
    await view.rerender(<Probe dark />);
    // No frame shows the new colours early; sizes switch at once.
    expect(shown()).toBe('#FFFFFF 2');
    await act(async () => jest.advanceTimersByTime(100));
    // The back-references demand equal red, green and blue, as any blend of white and black gives.
    expect(shown()).toMatch(/^#([0-9A-F]{2})\1\1 2$/);
    expect(shown()).not.toMatch(/^#(FFFFFF|000000)/);
    await act(async () => jest.advanceTimersByTime(150));
    expect(shown()).toBe('#000000 2');
  });

  it('turns back from the colours on screen when the mode changes again mid-way', async () => {
    const view = await render(<Probe dark={false} />);
    await view.rerender(<Probe dark />);
    await act(async () => jest.advanceTimersByTime(100));
    const midway = shown();
    await view.rerender(<Probe dark={false} />);
    // The new run starts at progress 0 from the blend on screen, so the colour holds while the
    // size returns to 1.
    expect(shown()).toBe(midway.replace(' 2', ' 1'));
    await act(async () => jest.advanceTimersByTime(250));
    expect(shown()).toBe('#FFFFFF 1');
  });
});

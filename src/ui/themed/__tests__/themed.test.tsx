/*
 * Renders the themed components under the app's light or dark theme and checks the styles and
 * callbacks that come out. Each test mounts its tree through `inTheme`, finds nodes by role, text
 * or test id, and reads their flattened styles with `styleOf`. Where the value may sit on a
 * wrapper instead of the node found, `styled` climbs to the ancestor that sets it. The expected
 * colours and sizes are written out as literals, so a change to the theme's values has to be
 * matched here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { TestInstance } from 'test-renderer';

import { AppTheme } from '../../theme/appTheme';
import {
  AppAvatarIcon,
  AppAvatarText,
  AppCard,
  AppDivider,
  AppTextInput,
  FilledButton,
  OutlinedButton,
  ScreenBackground,
  TextButton,
  TitleBar,
  TitleBarAction,
} from '..';

type Node = TestInstance;

/**
 * Hands back the result of `render`, which tests await before querying; the text input test also
 * keeps it to rerender.
 */
function inTheme(dark: boolean, children: ReactNode) {
  return render(
    <PaperProvider theme={dark ? AppTheme.darkTheme : AppTheme.lightTheme}>
      {children}
    </PaperProvider>,
  );
}

/**
 * Flattening merges nested style arrays with later entries winning, so a caller's override is what
 * gets read. A node without a style gives an empty object, which keeps property reads from
 * throwing.
 */
function styleOf(node: Node) {
  return StyleSheet.flatten(node.props.style) ?? {};
}

/** The nearest node, the given one or an ancestor, whose style sets `key`. */
function styled(node: Node, key: string): Record<string, unknown> {
  // The search starts at the node itself and returns the whole style, so a border's width and
  // colour come from the same node. Only undefined counts as unset: a `borderWidth` of 0 still
  // ends the climb, which the disabled field relies on.
  for (let at: Node | null = node; at; at = at.parent) {
    const style = styleOf(at) as Record<string, unknown>;
    if (style[key] !== undefined) return style;
  }
  // Reaching the root fails with the key's name, not with a vague mismatch later.
  throw new Error(`no ${key} above ${String(node.type)}`);
}

describe('themed components', () => {
  it.each([false, true])(
    'filled button keeps #1463FF (dark=%s) and passes props through',
    async (dark) => {
      const onPress = jest.fn();
      await inTheme(
        dark,
        <FilledButton onPress={onPress} accessibilityLabel="Generate a new address" testID="gen">
          Generate new email
        </FilledButton>,
      );
      // The accessibility label, not the visible text, is the button's accessible name here.
      const button = screen.getByRole('button', { name: 'Generate a new address' });
      await fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(1);
      // Paper puts the fill and corners on an outer surface, whose test id is the button's own
      // plus `-container`.
      const container = styleOf(screen.getByTestId('gen-container'));
      expect(container).toMatchObject({ backgroundColor: '#1463FF', borderRadius: 8 });
      // The shadow shares the fill's hue: #1463FF is 20, 99, 255 in decimal. The match stops
      // before the alpha, leaving opacity unchecked.
      expect(container.boxShadow).toContain('rgba(20, 99, 255');
      expect(styleOf(screen.getByText('Generate new email'))).toMatchObject({
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: '600',
        marginHorizontal: 24,
        marginVertical: 16,
      });
    },
  );

  it('outlined and text buttons take the primary of the theme', async () => {
    await inTheme(
      true,
      <>
        <OutlinedButton testID="open" onPress={() => undefined}>
          Open mailbox
        </OutlinedButton>
        <TextButton onPress={() => undefined}>Cancel</TextButton>
      </>,
    );
    expect(styleOf(screen.getByTestId('open-container'))).toMatchObject({
      borderWidth: 1.5,
      borderColor: '#60A5FA',
      borderRadius: 8,
    });
    expect(styleOf(screen.getByText('Open mailbox')).color).toBe('#60A5FA');
    expect(styleOf(screen.getByText('Cancel'))).toMatchObject({ color: '#60A5FA', fontSize: 16 });
  });

  it('text input shows the border of its state', async () => {
    const onFocus = jest.fn();
    const view = await inTheme(
      true,
      <AppTextInput testID="address" label="Email address" value="" onFocus={onFocus} />,
    );
    // Queried afresh on each call, so reads after a focus or rerender see the current node.
    const input = () => screen.getByTestId('address');
    const border = () => {
      const style = styled(input(), 'borderWidth');
      return { width: style.borderWidth, color: style.borderColor };
    };
    expect(border()).toEqual({ width: 1, color: '#2A3D57' });
    expect(styled(input(), 'borderWidth')).toMatchObject({
      backgroundColor: '#13243A',
      borderTopLeftRadius: 8,
      borderBottomRightRadius: 8,
    });
    // The component sets one `paddingHorizontal` on the field; it shows up on the input as
    // separate left and right values.
    expect(styleOf(input())).toMatchObject({ paddingLeft: 16, paddingRight: 16 });
    await fireEvent(input(), 'focus');
    expect(onFocus).toHaveBeenCalled();
    expect(border()).toEqual({ width: 1.5, color: '#60A5FA' });
    // `rerender` replaces the root element, so the provider must be repeated. The field keeps its
    // state and no blur was fired, so it still counts as focused: the error border has to win over
    // the focused one.
    await view.rerender(
      <PaperProvider theme={AppTheme.darkTheme}>
        <AppTextInput testID="address" label="Email address" value="x" error />
      </PaperProvider>,
    );
    expect(border()).toEqual({ width: 2, color: '#EF4444' });
    await view.rerender(
      <PaperProvider theme={AppTheme.darkTheme}>
        <AppTextInput testID="address" label="Email address" value="x" disabled />
      </PaperProvider>,
    );
    // Still focused, but `disabled` is tested before focus, and a missing default border falls
    // back to width 0.
    expect(border().width).toBe(0);
  });

  it('title bar centres its title between its actions', async () => {
    const onBack = jest.fn();
    await inTheme(
      false,
      <TitleBar
        title="Inbox"
        subtitle="brisk.otter@kestrova.test"
        leading={<TitleBarAction icon="arrow-left" accessibilityLabel="Back" onPress={onBack} />}
        trailing={<TitleBarAction icon="refresh" accessibilityLabel="Refresh" />}
      />,
    );
    expect(styleOf(screen.getByRole('header', { name: 'Inbox' }))).toMatchObject({
      fontSize: 20,
      fontWeight: '700',
      color: '#111827',
      textAlign: 'center',
    });
    expect(screen.getByText('brisk.otter@kestrova.test')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Refresh')).toBeTruthy();
    // The title has no background of its own, so the climb ends at the bar's.
    expect(styled(screen.getByText('Inbox'), 'backgroundColor').backgroundColor).toBe('#FFFFFF');
  });

  it('card, divider and screen background take their theme colours', async () => {
    await inTheme(
      true,
      <ScreenBackground testID="screen">
        <AppCard testID="card">
          <Text>Saved mailbox</Text>
        </AppCard>
        <AppDivider testID="divider" />
      </ScreenBackground>,
    );
    expect(styleOf(screen.getByTestId('screen')).backgroundColor).toBe('#07111F');
    expect(styleOf(screen.getByTestId('card-container'))).toMatchObject({
      backgroundColor: '#13243A',
      borderRadius: 8,
      boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
    });
    // On iOS, Paper moves the margins to the surface's outer layer.
    expect(styled(screen.getByTestId('card-container'), 'marginVertical')).toMatchObject({
      marginVertical: 8,
      marginHorizontal: 0,
    });
    expect(styleOf(screen.getByTestId('divider'))).toMatchObject({
      backgroundColor: '#475569',
      height: 1,
    });
  });

  // Each row gives the theme, the expected fill and the expected text colour.
  it.each([
    [false, '#E0F2FE', '#0B3FA8'],
    [true, '#123764', '#DDF1FF'],
  ])('avatars take the primary container colours (dark=%s)', async (dark, fill, ink) => {
    await inTheme(
      dark,
      <>
        <AppAvatarIcon icon="at" size={40} testID="badge" />
        <AppAvatarText label="A" size={40} testID="letter" />
      </>,
    );
    // Both avatars must share the fill; the text colour is read from the letter alone.
    for (const id of ['badge', 'letter']) {
      expect(styled(screen.getByTestId(id), 'backgroundColor').backgroundColor).toBe(fill);
    }
    expect(styleOf(screen.getByText('A')).color).toBe(ink);
  });
});

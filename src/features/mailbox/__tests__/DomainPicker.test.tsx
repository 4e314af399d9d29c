// The home screen with a service of several domains: the domain of the next
// generated address is picked there; with one domain, or a service that
// names none, there is nothing to pick.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../../core/config/settings';
import { Account } from '../../../domain/emailModel';
import { EmailProvider } from '../../../core/state/emailProvider';
import { ThemeProvider } from '../../../core/state/themeProvider';
import { FakeMailApi } from '../../../testing/fakeMailApi';
import { BlankScreen, memoryPreferences, renderWithApp } from '../../../testing/renderWithApp';

/**
 * A second domain next to settings.mailDomain, so that a pick can be told from the default.
 */
const OTHER = 'mail.example.org';
/**
 * With an address already saved the start does not generate one, so the calls recorded below come
 * from the test's own press.
 */
const SAVED = { saved_accounts: JSON.stringify([{ email: `old@${settings.mailDomain}` }]) };

/**
 * Runs the fake clock on inside act, so that state updates are applied before the next check; with
 * 0 it mainly lets pending promises finish.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Without a function for the domains, the fake service keeps its own answer for a service that
 * names none.
 */
async function showHome(domains: (() => Promise<string[]>) | undefined) {
  const api = new FakeMailApi();
  if (domains) api.onGetDomains = domains;
  // The new address is on the other domain whatever was asked for, so the domain requested is
  // checked through the recorded calls instead.
  api.onCreateAccount = async () => new Account(`new@${OTHER}`, 'k');
  const store = memoryPreferences(SAVED);
  // The provider and the theme's factory share one store, as they would on a device.
  const emailProvider = new EmailProvider({ api, preferences: store });
  await renderWithApp({
    api,
    preferences: store,
    stateFactories: [
      [ThemeProvider, () => new ThemeProvider(async () => store)],
      [EmailProvider, () => emailProvider],
    ],
    screens: { Inbox: BlankScreen },
  });
  await settle();
  return api;
}

beforeEach(() => jest.useFakeTimers());

it('picks the domain of the next address among the service’s, and names them all', async () => {
  const api = await showHome(async () => [settings.mailDomain, OTHER]);
  expect(api.calls.getDomains).toBe(1);
  const picker = screen.getByLabelText(`Domain for new addresses: @${settings.mailDomain}`);
  expect(
    screen.getByText(`Only @${settings.mailDomain} or @${OTHER} addresses are supported`),
  ).toBeOnTheScreen();

  // The picker opens on the press and closes on the pick; 300 ms of fake time is let pass after
  // each.
  await fireEvent.press(picker);
  await settle(300);
  await fireEvent.press(screen.getByTestId(`domain-${OTHER}`));
  await settle(300);
  expect(screen.getByLabelText(`Domain for new addresses: @${OTHER}`)).toBeOnTheScreen();
  expect(screen.getByTestId('email-field').props.placeholder).toBe(`anything@${OTHER}`);

  await fireEvent.press(screen.getByTestId('generate-email'));
  await settle();
  // The picked domain has to reach the request too, not just the label and the placeholder.
  expect(api.calls.createAccountDomains).toEqual([OTHER]);
  expect(screen.getByTestId('email-field').props.value).toBe(`new@${OTHER}`);
});

it.each<[string, (() => Promise<string[]>) | undefined]>([
  ['one domain', async () => [settings.mailDomain]],
  ['no list of domains', undefined],
])('offers no choice for a service with %s, and makes addresses as before', async (_, domains) => {
  const api = await showHome(domains);
  expect(screen.queryByTestId('domain-picker')).toBeNull();
  expect(
    screen.getByText(`Only @${settings.mailDomain} addresses are supported`),
  ).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('generate-email'));
  await settle();
  // The request names no domain at all here, even where the service lists its single one.
  expect(api.calls.createAccountDomains).toEqual([undefined]);
});

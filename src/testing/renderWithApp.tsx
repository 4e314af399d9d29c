// Renders the app's page stack for a screen test: the app's own providers
// (AppProviders) on the test's state objects, and a stack navigator holding
// the four screens, starting on the route (or routes) a test names.
import {
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { AppProviders } from '../app/AppProviders';
import type { RootStackParamList } from '../core/pages';
import type { PreferencesStore } from '../core/platform/preferences';
import { EmailProvider } from '../core/state/emailProvider';
import { RemoteImagesProvider } from '../core/state/remoteImagesProvider';
import { ThemeProvider } from '../core/state/themeProvider';
import { EmailDetailScreen } from '../features/message/EmailDetailScreen';
import { SplashOver } from '../features/splash/SplashOver';
import { HomeScreen } from '../features/mailbox/HomeScreen';
import { InboxScreen } from '../features/inbox/InboxScreen';
import type { StateFactories } from '../core/state/sharedState';
import { FakeMailApi } from './fakeMailApi';

export type RouteName = keyof RootStackParamList;

/** One entry of the page stack a test starts with. */
export type StartRoute = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? { name: Name; params?: RootStackParamList[Name] }
    : { name: Name; params: RootStackParamList[Name] };
}[RouteName];

export interface RenderWithAppOptions {
  /** The page stack to start with, bottom first; the last one is shown. Default: Home. */
  routes?: readonly StartRoute[];
  /** The shared state objects. Default: a ThemeProvider and `emailProvider`. */
  stateFactories?: StateFactories;
  /** Used by the default factories; default: one on `api` with `preferences`. */
  emailProvider?: EmailProvider;
  /** Default: a fresh FakeMailApi. */
  api?: FakeMailApi;
  /** Default: an empty store in memory. */
  preferences?: PreferencesStore;
  /** Fixes the appearance; by default it follows ThemeProvider as the app does. */
  dark?: boolean;
  /** Shows the splash screen over the stack, as the app starts. */
  splash?: boolean;
  /** Replaces screens, e.g. a blank Home under the screen being tested. */
  screens?: Partial<Record<RouteName, ComponentType<object>>>;
}

export interface AppUnderTest {
  /** The page stack: goBack(), getCurrentRoute(), navigate(...). */
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
  api: FakeMailApi;
  /** The instances the default factories hand out (unused with custom factories, but for the setting). */
  emailProvider: EmailProvider;
  themeProvider: ThemeProvider;
  remoteImagesProvider: RemoteImagesProvider;
  preferences: PreferencesStore;
  unmount: () => Promise<void>;
}

/** A key-value store that keeps its texts in memory. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

/** A screen that shows nothing and does nothing, to stand under the one tested. */
export function BlankScreen() {
  return <View testID="blank-screen" />;
}

const Stack = createStackNavigator<RootStackParamList>();

export async function renderWithApp(options: RenderWithAppOptions = {}): Promise<AppUnderTest> {
  const api = options.api ?? new FakeMailApi();
  const preferences = options.preferences ?? memoryPreferences();
  const emailProvider = options.emailProvider ?? new EmailProvider({ api, preferences });
  const themeProvider = new ThemeProvider(async () => preferences);
  const remoteImagesProvider = new RemoteImagesProvider(async () => preferences);
  const given: StateFactories = options.stateFactories ?? [
    [ThemeProvider, () => themeProvider],
    [EmailProvider, () => emailProvider],
  ];
  // A test that brings its own objects gets the remote-images setting on the same store.
  const factories: StateFactories = given.some(([type]) => type === RemoteImagesProvider)
    ? given
    : [...given, [RemoteImagesProvider, () => remoteImagesProvider]];
  const routes = options.routes ?? [{ name: 'Home' }];
  const screens: Record<RouteName, ComponentType<object>> = {
    Home: HomeScreen as ComponentType<object>,
    Inbox: InboxScreen as ComponentType<object>,
    EmailDetail: EmailDetailScreen as ComponentType<object>,
    ...options.screens,
  };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const stack = (
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
  const view = await render(
    <AppProviders
      stateFactories={factories}
      dark={options.dark}
      navigationRef={navigation}
      initialState={{ index: routes.length - 1, routes: routes.map((r) => ({ ...r })) }}
    >
      {options.splash ? (
        <SplashOver loadNextScreens={async () => undefined}>{stack}</SplashOver>
      ) : (
        stack
      )}
    </AppProviders>,
  );
  return {
    navigation,
    api,
    emailProvider,
    themeProvider,
    remoteImagesProvider,
    preferences,
    unmount: () => view.unmount(),
  };
}

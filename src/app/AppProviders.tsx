// Everything that stands between the root and the page stack: gestures, safe
// areas, the shared state objects, the theme (followed live and blended over
// 200 ms), the status bar, the notice and confirmation hosts and the
// navigation container. The app's root and the screen tests both render it,
// so a screen under test sees what it sees in the app.
import {
  type LinkingOptions,
  type NavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { type ComponentProps, type ReactNode, type Ref, useState } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from '../ui/ConfirmDialog';
import { FocusRing } from '../ui/FocusRing';
import { NoticeHost } from '../ui/NoticeQueue';
import { PaperIcon } from '../ui/PaperIcon';
import { ScreenBackground } from '../ui/themed/ScreenBackground';
import type { RootStackParamList } from '../core/pages';
import { firstSafeArea } from '../core/platform/firstSafeArea';
import { tabTitle } from '../core/platform/tabTitle';
import { EmailProvider } from '../core/state/emailProvider';
import { RemoteImagesProvider } from '../core/state/remoteImagesProvider';
import { isDarkThemeMode, ThemeProvider } from '../core/state/themeProvider';
import { SharedStateRoot, type StateFactories, useObservedState } from '../core/state/sharedState';
import { AppTheme, type AppThemeValue } from '../ui/theme/appTheme';
import { useThemeTransition } from '../ui/theme/useThemeTransition';

export { APP_TITLE } from '../core/platform/appTitle';
export const THEME_ANIMATION_MS = 200;

/** The app's own state objects: each made at its first request, with no arguments. */
export const defaultStateFactories: StateFactories = [
  [ThemeProvider, () => new ThemeProvider()],
  [EmailProvider, () => new EmailProvider()],
  [RemoteImagesProvider, () => new RemoteImagesProvider()],
];

// Both read their stored choice at the start, so that the first screen shows it.
const EAGER_STATE = [ThemeProvider, RemoteImagesProvider];

/** Asked at every rebuild: each read builds a fresh theme value. */
function themeFor(dark: boolean): AppThemeValue {
  return dark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

type InitialState = ComponentProps<typeof NavigationContainer>['initialState'];

interface ThemedProps {
  dark: boolean | undefined;
  navigationRef: Ref<NavigationContainerRef<RootStackParamList>> | undefined;
  initialState: InitialState;
  linking: LinkingOptions<RootStackParamList> | undefined;
  children: ReactNode;
}

function Themed({ dark: fixedDark, navigationRef, initialState, linking, children }: ThemedProps) {
  const themeProvider = useObservedState(ThemeProvider);
  const platformScheme = useColorScheme();
  // System follows the platform's appearance live; light and dark are fixed.
  const dark = fixedDark ?? isDarkThemeMode(themeProvider.themeMode, platformScheme);
  // A change blends the colours over 200 ms; the tree below stays mounted.
  const theme = useThemeTransition(dark, themeFor, THEME_ANIMATION_MS);
  return (
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <FocusRing color={theme.colors.primary} />
      <ScreenBackground testID="app-root">
        <NoticeHost>
          <ConfirmHost>
            <NavigationContainer
              ref={navigationRef}
              initialState={initialState}
              linking={linking}
              theme={theme}
              documentTitle={{ formatter: tabTitle }}
            >
              {children}
            </NavigationContainer>
          </ConfirmHost>
        </NoticeHost>
      </ScreenBackground>
    </PaperProvider>
  );
}

export interface AppProvidersProps {
  /**
   * The shared state objects. Tests hand in their own instances here (on a
   * fake service, an in-memory store or another mail domain); the app uses
   * its own.
   */
  stateFactories?: StateFactories;
  /** Fixes the appearance; by default it follows ThemeProvider and the platform. */
  dark?: boolean;
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  /** The page stack to start with; by default the navigator's first route. */
  initialState?: InitialState;
  /** The browser's address bar and history (the app's own; none in screen tests). */
  linking?: LinkingOptions<RootStackParamList>;
  /** The page stack. */
  children: ReactNode;
}

export function AppProviders({
  stateFactories = defaultStateFactories,
  dark,
  navigationRef,
  initialState,
  linking,
  children,
}: AppProvidersProps) {
  const [safeArea] = useState(firstSafeArea);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <SharedStateRoot factories={stateFactories} eager={EAGER_STATE}>
          <Themed
            dark={dark}
            navigationRef={navigationRef}
            initialState={initialState}
            linking={linking}
          >
            {children}
          </Themed>
        </SharedStateRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

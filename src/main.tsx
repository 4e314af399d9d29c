import {
  DarkTheme as NavigationDark,
  DefaultTheme as NavigationLight,
  NavigationContainer,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import {
  adaptNavigationTheme,
  MD3DarkTheme,
  MD3LightTheme,
  PaperProvider,
} from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from './components/ConfirmDialog';
import { NoticeHost } from './components/NoticeQueue';
import type { RootStackParamList } from './navigation';
import { requestEdgeToEdge } from './platform/systemBars';
import { EmailProvider } from './providers/emailProvider';
import { ThemeProvider } from './providers/themeProvider';
import { EmailDetailScreen } from './screens/EmailDetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { InboxScreen } from './screens/InboxScreen';
import { SplashScreen } from './screens/SplashScreen';
import { SharedStateRoot, type StateFactories, useObservedState } from './state/sharedState';

/** App-wide settings held by the root. */
export const APP_TITLE = 'Kestrova';
export const SUPPORTED_LOCALES = ['en-US'] as const;
export const THEME_ANIMATION_MS = 200;
export const FIRST_SCREEN: keyof RootStackParamList = 'Splash';

const Stack = createStackNavigator<RootStackParamList>();

const { LightTheme: navLight, DarkTheme: navDark } = adaptNavigationTheme({
  reactNavigationLight: NavigationLight,
  reactNavigationDark: NavigationDark,
});
const lightTheme = {
  ...MD3LightTheme,
  ...navLight,
  colors: { ...MD3LightTheme.colors, ...navLight.colors },
  fonts: { ...MD3LightTheme.fonts, ...NavigationLight.fonts },
};
const darkTheme = {
  ...MD3DarkTheme,
  ...navDark,
  colors: { ...MD3DarkTheme.colors, ...navDark.colors },
  fonts: { ...MD3DarkTheme.fonts, ...NavigationDark.fonts },
};

export const defaultStateFactories: StateFactories = [
  [ThemeProvider, () => new ThemeProvider()],
  [EmailProvider, () => new EmailProvider()],
];

function ThemedApp() {
  const themeProvider = useObservedState(ThemeProvider);
  const platformScheme = useColorScheme();
  const mode = themeProvider.themeMode;
  const dark = mode === 'dark' || (mode === 'system' && platformScheme === 'dark');
  const theme = dark ? darkTheme : lightTheme;
  return (
    <PaperProvider theme={theme}>
      <NoticeHost>
        <ConfirmHost>
          <NavigationContainer theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
            <Stack.Navigator initialRouteName={FIRST_SCREEN} screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Splash" component={SplashScreen} />
              <Stack.Screen name="Home" component={HomeScreen} />
              <Stack.Screen name="Inbox" component={InboxScreen} />
              <Stack.Screen name="EmailDetail" component={EmailDetailScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </ConfirmHost>
      </NoticeHost>
    </PaperProvider>
  );
}

interface KestrovaAppProps {
  /** Tests pass their own state objects; the app uses the real ones. */
  stateFactories?: StateFactories;
}

/** The root: the shared state objects, the themes and the page stack. */
export function KestrovaApp({ stateFactories = defaultStateFactories }: KestrovaAppProps) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <SharedStateRoot factories={stateFactories} eager={[ThemeProvider]}>
          <ThemedApp />
        </SharedStateRoot>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  // Sent and not waited for: the first screen never depends on its answer.
  void requestEdgeToEdge();
  registerRootComponent(KestrovaApp);
}

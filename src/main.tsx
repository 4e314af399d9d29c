import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ConfirmHost } from './components/ConfirmDialog';
import { NoticeHost } from './components/NoticeQueue';
import { PaperIcon } from './components/PaperIcon';
import { ScreenBackground } from './components/themed/ScreenBackground';
import type { RootStackParamList } from './navigation';
import { appLinking, navigationRef } from './linking';
import { EmailProvider } from './providers/emailProvider';
import { isDarkThemeMode, ThemeProvider } from './providers/themeProvider';
import { EmailDetailScreen } from './screens/EmailDetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { InboxScreen } from './screens/InboxScreen';
import { homeScreenOptions } from './screens/splash/homeEntry';
import { SplashScreen } from './screens/SplashScreen';
import { SharedStateRoot, type StateFactories, useObservedState } from './state/sharedState';
import { AppTheme, type AppThemeValue } from './theme/appTheme';
import { useThemeTransition } from './theme/useThemeTransition';

/** App-wide settings held by the root. */
export const APP_TITLE = 'Kestrova';
export const SUPPORTED_LOCALES = ['en-US'] as const;
export const THEME_ANIMATION_MS = 200;
export const FIRST_SCREEN: keyof RootStackParamList = 'Splash';

const Stack = createStackNavigator<RootStackParamList>();

/** Asked at every rebuild: each read builds a fresh theme value. */
function themeFor(dark: boolean): AppThemeValue {
  return dark ? AppTheme.darkTheme : AppTheme.lightTheme;
}

export const defaultStateFactories: StateFactories = [
  [ThemeProvider, () => new ThemeProvider()],
  [EmailProvider, () => new EmailProvider()],
];

function ThemedApp() {
  const themeProvider = useObservedState(ThemeProvider);
  const platformScheme = useColorScheme();
  // System follows the platform's appearance live; light and dark are fixed.
  const dark = isDarkThemeMode(themeProvider.themeMode, platformScheme);
  // A change blends the colours over 200 ms; the tree below stays mounted.
  const theme = useThemeTransition(dark, themeFor, THEME_ANIMATION_MS);
  return (
    <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <ScreenBackground testID="app-root">
        <NoticeHost>
          <ConfirmHost>
            <NavigationContainer
              ref={navigationRef}
              linking={appLinking}
              theme={theme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName={FIRST_SCREEN}
                screenOptions={{
                  headerShown: false,
                  cardStyle: { backgroundColor: theme.kestrova.screenBackground },
                }}
              >
                <Stack.Screen name="Splash" component={SplashScreen} />
                <Stack.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
                <Stack.Screen name="Inbox" component={InboxScreen} />
                <Stack.Screen name="EmailDetail" component={EmailDetailScreen} />
              </Stack.Navigator>
            </NavigationContainer>
          </ConfirmHost>
        </NoticeHost>
      </ScreenBackground>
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
  // No system-bar request: Android apps on this React Native version are drawn
  // edge-to-edge from before the first frame (and ignore translucency calls),
  // iOS always is, and the browser has no system bars.
  registerRootComponent(KestrovaApp);
}

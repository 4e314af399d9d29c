import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';

import { AppProviders, defaultStateFactories } from './AppProviders';
import { appLinking, navigationRef } from './linking';
import type { RootStackParamList } from '../core/pages';
import { EmailDetailScreen, HomeScreen, InboxScreen } from './lazyScreens';
import { homeScreenOptions } from '../features/splash/homeEntry';
import { SplashScreen } from '../features/splash/SplashScreen';
import type { StateFactories } from '../core/state/sharedState';
import { useKestrovaTheme } from '../ui/theme/appTheme';

export { APP_TITLE, defaultStateFactories, THEME_ANIMATION_MS } from './AppProviders';

export const FIRST_SCREEN: keyof RootStackParamList = 'Splash';

const Stack = createStackNavigator<RootStackParamList>();
const INBOX_OPTIONS: StackNavigationOptions = { headerMode: 'float' };

function PageStack() {
  const { screenBackground } = useKestrovaTheme();
  return (
    <Stack.Navigator
      initialRouteName={FIRST_SCREEN}
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: screenBackground } }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
      {/* In a browser the stack lets a page grow past the window and the document
          scroll it; the inbox list must be as tall as the window instead, or it
          takes every row as visible and renders all of them. */}
      <Stack.Screen name="Inbox" component={InboxScreen} options={INBOX_OPTIONS} />
      <Stack.Screen name="EmailDetail" component={EmailDetailScreen} />
    </Stack.Navigator>
  );
}

interface KestrovaAppProps {
  /** Tests pass their own state objects; the app uses the real ones. */
  stateFactories?: StateFactories;
}

/** The root: the shared state objects, the themes and the page stack. */
export function KestrovaApp({ stateFactories = defaultStateFactories }: KestrovaAppProps) {
  return (
    <AppProviders
      stateFactories={stateFactories}
      navigationRef={navigationRef}
      linking={appLinking}
    >
      <PageStack />
    </AppProviders>
  );
}

export function main(): void {
  // No system-bar request: Android apps on this React Native version are drawn
  // edge-to-edge from before the first frame (and ignore translucency calls),
  // iOS always is, and the browser has no system bars.
  registerRootComponent(KestrovaApp);
}

import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';

import { AppProviders, defaultStateFactories } from './AppProviders';
import type { RootStackParamList } from './navigation';
import { EmailDetailScreen } from './screens/EmailDetailScreen';
import { HomeScreen } from './screens/HomeScreen';
import { InboxScreen } from './screens/InboxScreen';
import { homeScreenOptions } from './screens/splash/homeEntry';
import { SplashScreen } from './screens/SplashScreen';
import type { StateFactories } from './state/sharedState';
import { useKestrovaTheme } from './theme/appTheme';

export { APP_TITLE, defaultStateFactories, THEME_ANIMATION_MS } from './AppProviders';

export const FIRST_SCREEN: keyof RootStackParamList = 'Splash';

const Stack = createStackNavigator<RootStackParamList>();

function PageStack() {
  const { screenBackground } = useKestrovaTheme();
  return (
    <Stack.Navigator
      initialRouteName={FIRST_SCREEN}
      screenOptions={{ headerShown: false, cardStyle: { backgroundColor: screenBackground } }}
    >
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
      <Stack.Screen name="Inbox" component={InboxScreen} />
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
    <AppProviders stateFactories={stateFactories}>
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

// The app's one page stack: which screen each page shows, and how it comes in.
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { RootStackParamList, ScreenProps } from '../core/pages';
import { homeScreenOptions } from '../features/splash/homeEntry';
import { SplashScreen } from '../features/splash/SplashScreen';
import { useKestrovaTheme } from '../ui/theme/appTheme';
import { EmailDetailScreen, HomeScreen, InboxScreen, loadScreens } from './lazyScreens';
import { stillCardOptions } from './stillCards';

export const FIRST_SCREEN: keyof RootStackParamList = 'Splash';

const Stack = createStackNavigator<RootStackParamList>();
const INBOX_OPTIONS: StackNavigationOptions = { headerMode: 'float' };

/** The splash screen, loading the screens after it while it shows. */
export function SplashPage(props: ScreenProps<'Splash'>) {
  return <SplashScreen {...props} loadNextScreens={loadScreens} />;
}

export function PageStack() {
  const { screenBackground } = useKestrovaTheme();
  return (
    <Stack.Navigator
      initialRouteName={FIRST_SCREEN}
      screenOptions={{
        headerShown: false,
        cardStyle: { backgroundColor: screenBackground },
        ...stillCardOptions,
      }}
    >
      <Stack.Screen name="Splash" component={SplashPage} />
      <Stack.Screen name="Home" component={HomeScreen} options={homeScreenOptions} />
      {/* In a browser the stack lets a page grow past the window and the document
          scroll it; the inbox list must be as tall as the window instead, or it
          takes every row as visible and renders all of them. */}
      <Stack.Screen name="Inbox" component={InboxScreen} options={INBOX_OPTIONS} />
      <Stack.Screen name="EmailDetail" component={EmailDetailScreen} />
    </Stack.Navigator>
  );
}

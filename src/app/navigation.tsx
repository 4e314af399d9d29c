// The app's one page stack: which screen each page shows, and how it comes in.
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import type { RootStackParamList } from '../core/pages';
import { SplashOver } from '../features/splash/SplashOver';
import { useKestrovaTheme } from '../ui/theme/appTheme';
import { EmailDetailScreen, HomeScreen, InboxScreen, loadScreens } from './lazyScreens';
import { stillCardOptions } from './stillCards';

/** The page at the bottom of the stack, under the splash screen from the start. */
export const FIRST_SCREEN: keyof RootStackParamList = 'Home';

const Stack = createStackNavigator<RootStackParamList>();
const INBOX_OPTIONS: StackNavigationOptions = { headerMode: 'float' };

/** The page stack under the splash screen, which loads home while it shows. */
export function AppPages() {
  return (
    <SplashOver loadNextScreens={loadScreens}>
      <PageStack />
    </SplashOver>
  );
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
      <Stack.Screen name="Home" component={HomeScreen} />
      {/* In a browser the stack lets a page grow past the window and the document
          scroll it; the inbox list must be as tall as the window instead, or it
          takes every row as visible and renders all of them. */}
      <Stack.Screen name="Inbox" component={InboxScreen} options={INBOX_OPTIONS} />
      <Stack.Screen name="EmailDetail" component={EmailDetailScreen} />
    </Stack.Navigator>
  );
}

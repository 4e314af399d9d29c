// The peer of the browser bench: a Paper provider, a navigation container and
// a stack with one screen showing a title bar and a line of text, the shape of
// a plain Paper app's first screen.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Appbar, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type PeerStackParamList = { Home: undefined };

const Stack = createStackNavigator<PeerStackParamList>();

function HomeScreen() {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.Content title="Peer" />
      </Appbar.Header>
      <Text variant="headlineSmall" style={{ margin: 16 }} testID="peer-ready">
        Your temporary mailbox
      </Text>
    </View>
  );
}

function PeerApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(PeerApp);

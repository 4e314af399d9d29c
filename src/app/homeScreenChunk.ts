// The home screen, which the splash screen hands over to. The web build loads
// it as a chunk of its own while the splash shows, so the first paint waits
// only for the shell; phones have it in the one bundle.
export { HomeScreen } from '../features/mailbox/HomeScreen';

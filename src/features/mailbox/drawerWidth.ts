// The width of the saved-mailbox drawer: 320, but at most 86 % of the window,
// so that it fits on the narrowest phones. The drawer library places itself
// by its width alone in a browser and ignores a maximum given as a style, so
// the number is worked out here, on every platform alike.
import { useWindowDimensions } from 'react-native';

const DRAWER_WIDTH = 320;
const MAX_SHARE_OF_WINDOW = 0.86;

export function useDrawerWidth(): number {
  const { width } = useWindowDimensions();
  return Math.floor(Math.min(DRAWER_WIDTH, width * MAX_SHARE_OF_WINDOW));
}

// The status bar is native state outside the page, so tests render nothing
// for it. React Native's status bar also sends its changes on a setImmediate:
// one scheduled under jest's fake timers and cleared at unmount after they are
// gone makes Node's clearImmediate lower its count of pending immediates for a
// handle it never had, and the next real setImmediate of the file never runs.
import type { StatusBarProps } from 'expo-status-bar';

export function StatusBar(_props: StatusBarProps) {
  return null;
}

// Title-bar actions of the inbox and message screens: back, and an icon action
// with a tooltip that turns into a small spinner while its work runs.
import { ActivityIndicator } from 'react-native-paper';

import { ActionTooltip } from './ActionTooltip';
import { TitleBarAction } from './themed';
import { useKestrovaTheme } from './theme/appTheme';

export function BackAction({ onPress }: { onPress: () => void }) {
  return <TitleBarAction icon="arrow-left" accessibilityLabel="Back" onPress={onPress} />;
}

interface BusyActionProps {
  /** Tooltip and accessibility label. */
  label: string;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows a spinner in place of the icon; the action is disabled meanwhile. */
  busy?: boolean;
  testID?: string;
}

export function BusyAction({ label, icon, onPress, disabled, busy, testID }: BusyActionProps) {
  const { titleBar } = useKestrovaTheme();
  const inactive = !!(disabled || busy);
  return (
    <ActionTooltip title={label}>
      <TitleBarAction
        icon={
          busy
            ? ({ size }) => (
                <ActivityIndicator
                  size={size - 4}
                  color={titleBar.foreground}
                  accessibilityLabel={label}
                />
              )
            : icon
        }
        // No cross-fade: it keeps the last icon mounted under the new one for
        // good, and a spinner kept that way spins (in a browser, on the UI
        // thread) long after its work has ended.
        animated={false}
        disabled={inactive}
        onPress={onPress}
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy: !!busy }}
        testID={testID}
      />
    </ActionTooltip>
  );
}

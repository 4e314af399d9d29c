// Title-bar actions of the inbox and message screens: back, and an icon action
// with a tooltip that turns into a small spinner while its work runs.
import { ActivityIndicator, Tooltip } from 'react-native-paper';

import { TitleBarAction } from '../components/themed';
import { useKestrovaTheme } from '../theme/appTheme';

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
    <Tooltip title={label}>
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
        disabled={inactive}
        onPress={onPress}
        accessibilityLabel={label}
        accessibilityState={{ disabled: inactive, busy: !!busy }}
        testID={testID}
      />
    </Tooltip>
  );
}

// Paper's tooltip for an icon action, made to go when the action is pressed.
//
// In a browser the tooltip shows half a second after the pointer arrives and
// hides only when the pointer leaves. A press that opens a dialog leaves the
// pointer where it was, so the tooltip stayed drawn over the dialog, or
// appeared over it when the press came before the half second was up. Here a
// press counts as the pointer leaving, and a left pointer hides it at once.
//
// The tooltip wraps the action in a pressable of its own, which a browser
// would make a second, unnamed Tab stop; it is taken out of the Tab order.
import { cloneElement, type ReactElement, useLayoutEffect, useRef } from 'react';
import { type GestureResponderEvent, Platform, StyleSheet, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

interface ActionProps {
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean | null;
}

interface ActionTooltipProps {
  title: string;
  children: ReactElement<ActionProps>;
}

const isWeb = Platform.OS === 'web';

export function ActionTooltip({ title, children }: ActionTooltipProps) {
  const { onPress, disabled } = children.props;
  const holder = useRef<View>(null);
  useLayoutEffect(() => {
    const wrapper = (holder.current as unknown as HTMLElement | null)?.firstElementChild;
    wrapper?.removeAttribute('tabindex');
  });
  const tooltip = (
    <Tooltip title={title} leaveTouchDelay={isWeb ? 0 : undefined}>
      <PressEndsHover action={children} onPress={onPress} disabled={disabled ?? undefined} />
    </Tooltip>
  );
  if (!isWeb) return tooltip;
  return (
    <View ref={holder} style={styles.holder}>
      {tooltip}
    </View>
  );
}

interface PressEndsHoverProps extends ActionProps {
  action: ReactElement<ActionProps>;
  /** Given by the tooltip in a browser. */
  onHoverOut?: () => void;
}

// The tooltip reads onPress and disabled from its direct child and hands it
// its hover (web) or touch (phone) handlers, which go on to the action.
function PressEndsHover({ action, onPress, onHoverOut, ...handlers }: PressEndsHoverProps) {
  return cloneElement(action, {
    ...handlers,
    onHoverOut,
    onPress: (event: GestureResponderEvent) => {
      onHoverOut?.();
      onPress?.(event);
    },
  } as ActionProps);
}

const styles = StyleSheet.create({
  holder: { flexDirection: 'row' },
});

// Paper's tooltip for an icon action, made to go when the action is pressed.
//
// In a browser the tooltip shows half a second after the pointer arrives and
// hides only when the pointer leaves. A press that opens a dialog leaves the
// pointer where it was, so the tooltip stayed drawn over the dialog, or
// appeared over it when the press came before the half second was up. Here a
// press counts as the pointer leaving, and a left pointer hides it at once.
import { cloneElement, type ReactElement } from 'react';
import { type GestureResponderEvent, Platform } from 'react-native';
import { Tooltip } from 'react-native-paper';

interface ActionProps {
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean | null;
}

interface ActionTooltipProps {
  title: string;
  children: ReactElement<ActionProps>;
}

export function ActionTooltip({ title, children }: ActionTooltipProps) {
  const { onPress, disabled } = children.props;
  return (
    <Tooltip title={title} leaveTouchDelay={Platform.OS === 'web' ? 0 : undefined}>
      <PressEndsHover action={children} onPress={onPress} disabled={disabled ?? undefined} />
    </Tooltip>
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

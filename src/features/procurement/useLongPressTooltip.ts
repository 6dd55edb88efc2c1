import { useRef, useState } from 'react';
import { useScreenTimers, type Cancel } from '../../shared/ui/useScreenTimers.ts';

const TOOLTIP_PRESS_MS = 500;
const TOOLTIP_SHOW_MS = 1500;

export type LongPressTooltip = {
  tooltip: boolean;
  onPointerDown: () => void;
  /** For pointer up, leave and cancel: a press that ends early is a click. */
  onPressEnd: () => void;
  onClick: () => void;
};

/**
 * A floating button's tooltip on a long press, as on a phone: a press held for half a second shows
 * the tooltip for a second and a half and is no click. Each long press starts its own hide timer.
 */
export function useLongPressTooltip(onPress: () => void): LongPressTooltip {
  const timers = useScreenTimers();
  const [tooltip, setTooltip] = useState(false);
  const pressTimer = useRef<Cancel | undefined>(undefined);
  const longPressed = useRef(false);

  const onPointerDown = () => {
    longPressed.current = false;
    pressTimer.current?.();
    pressTimer.current = timers.once(TOOLTIP_PRESS_MS, () => {
      longPressed.current = true;
      setTooltip(true);
      timers.once(TOOLTIP_SHOW_MS, () => setTooltip(false));
    });
  };
  const onPressEnd = () => {
    pressTimer.current?.();
    pressTimer.current = undefined;
  };
  const onClick = () => {
    if (longPressed.current) {
      longPressed.current = false;
      return;
    }
    onPress();
  };

  return { tooltip, onPointerDown, onPressEnd, onClick };
}

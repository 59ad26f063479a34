// The tooltip of the app's buttons: it shows while a mouse rests on the button, while the
// keyboard is on it, and on a long press, but never because of a tap. A tap makes the
// browser send mouse events after the touch; MUI's tooltip opens on those and, since no
// mouse ever leaves, stays over whatever lies below until the next touch elsewhere.

import Tooltip from '@mui/material/Tooltip';
import type { TooltipProps } from '@mui/material/Tooltip';
import { useState } from 'react';
import type { SyntheticEvent } from 'react';

/** The kind of pointer that last came over or pressed anything in the page. */
let lastPointerType = 'mouse';
if (typeof document !== 'undefined') {
  const note = (event: PointerEvent) => {
    lastPointerType = event.pointerType;
  };
  document.addEventListener('pointerover', note, { capture: true, passive: true });
  document.addEventListener('pointerdown', note, { capture: true, passive: true });
}

/** How long a finger rests on a button before its tooltip shows, and how long it stays. */
const longPress = 500;
const afterLongPress = 1500;

/**
 * Whether an opening of the tooltip comes from a real mouse, the keyboard or a long press,
 * rather than from the mouse events that follow a tap.
 */
export function opensTooltip(eventType: string, pointerType: string): boolean {
  if (eventType === 'mouseover' || eventType === 'mouseenter' || eventType === 'mousemove') {
    return pointerType === 'mouse' || pointerType === 'pen';
  }
  return true;
}

export type HintProps = Omit<TooltipProps, 'open' | 'onOpen' | 'onClose'>;

/** A tooltip for hover, keyboard focus and long press only. */
export function Hint(props: HintProps) {
  const [open, setOpen] = useState(false);
  return (
    <Tooltip
      enterTouchDelay={longPress}
      leaveTouchDelay={afterLongPress}
      {...props}
      open={open}
      onOpen={(event: SyntheticEvent) => {
        if (opensTooltip(event.type, lastPointerType)) setOpen(true);
      }}
      onClose={() => setOpen(false)}
    />
  );
}

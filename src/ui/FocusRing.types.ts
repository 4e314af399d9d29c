// The keyboard focus indicator: phones draw their own around the control a
// screen reader or a hardware keyboard is on; browsers draw it from the
// stylesheet that FocusRing.web puts in the page.
import type { ComponentType } from 'react';

/** The ring's thickness in pixels. */
export const FOCUS_RING_WIDTH = 2;

export interface FocusRingProps {
  /** The ring's colour: 3:1 or more against the screen, the cards and the drawer. */
  color: string;
}

export type FocusRingComponent = ComponentType<FocusRingProps>;

/** Props for a control whose box clips what is drawn outside it (a list row): the ring goes inside. */
export type InsetFocusRing = object;

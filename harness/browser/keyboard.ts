// What a keyboard user meets: where focus is, whether it can be seen, and
// whether a screen reader would be told what it is on.
import type { Page } from 'playwright-core';

/** The focused element as the browser has it. */
export interface FocusStop {
  tag: string;
  /** Its accessible name, as far as a label, a labelling element or its own text give one. */
  name: string;
  testID: string | null;
  /** Inside something hidden from assistive technology, or inert. */
  hidden: boolean;
  /** Any part of it outside the window. */
  offScreen: boolean;
  /** Width and colour of the ring drawn for it (on the field round an input). */
  ring: { width: number; colour: string };
  /** The colour the ring is seen against: the first painted box behind it. */
  behind: string;
  /** Inside the surface with this test id (absent: none asked for). */
  inside?: boolean;
}

/** Describes the focused element; `surface` is the test id of the box it should be in. */
export async function focusStop(page: Page, surface?: string): Promise<FocusStop | undefined> {
  return page.evaluate((surfaceID) => {
    const element = document.activeElement as HTMLElement | null;
    if (element === null || element === document.body) return undefined;
    const labelled = (element.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    // Icon glyphs are private-use characters, hidden from screen readers.
    const own = (element.textContent ?? '').replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
    const name = (
      element.getAttribute('aria-label') ||
      labelled ||
      (element as HTMLInputElement).placeholder ||
      own
    ).trim();
    let hidden = false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true' || (node as HTMLElement).inert) hidden = true;
    }
    const box = element.getBoundingClientRect();
    const offScreen =
      box.right <= 0 ||
      box.bottom <= 0 ||
      box.left < -1 ||
      box.top < -1 ||
      box.right > innerWidth + 1 ||
      box.bottom > innerHeight + 1;
    // A text field wears the ring on its container, a few boxes up.
    let ringed: HTMLElement = element;
    for (let up = 0; up < 6 && getComputedStyle(ringed).outlineStyle !== 'solid'; up++) {
      if (ringed.parentElement === null) break;
      ringed = ringed.parentElement;
    }
    if (getComputedStyle(ringed).outlineStyle !== 'solid') ringed = element;
    const ringStyle = getComputedStyle(ringed);
    // A ring drawn inside the box is seen against the box itself.
    const inset = parseFloat(ringStyle.outlineOffset) < 0;
    // One drawn outside it is seen against the first painted box that reaches past it.
    const ringBox = ringed.getBoundingClientRect();
    const reach = inset ? 0 : parseFloat(ringStyle.outlineOffset) + 1;
    const holdsRing = (node: Element) => {
      const outer = node.getBoundingClientRect();
      return (
        outer.left <= ringBox.left - reach &&
        outer.top <= ringBox.top - reach &&
        outer.right >= ringBox.right + reach &&
        outer.bottom >= ringBox.bottom + reach
      );
    };
    let behind = 'rgb(255, 255, 255)';
    for (
      let node: Element | null = inset ? ringed : ringed.parentElement;
      node;
      node = node.parentElement
    ) {
      const colour = getComputedStyle(node).backgroundColor;
      const painted = colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent';
      if (painted && (inset || holdsRing(node))) {
        behind = colour;
        break;
      }
    }
    const surfaceElement = surfaceID
      ? Array.from(document.querySelectorAll(`[data-testid="${surfaceID}"]`)).pop()
      : undefined;
    return {
      tag: element.tagName,
      name,
      testID: element.getAttribute('data-testid'),
      hidden,
      offScreen,
      ring: {
        width: ringStyle.outlineStyle === 'solid' ? parseFloat(ringStyle.outlineWidth) : 0,
        colour: ringStyle.outlineColor,
      },
      behind,
      inside: surfaceID ? (surfaceElement?.contains(element) ?? false) : undefined,
    };
  }, surface);
}

/** Presses Tab (or Shift+Tab) `count` times and describes every stop. */
export async function tabThrough(
  page: Page,
  count: number,
  backwards = false,
): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focusStop(page);
    if (stop) stops.push(stop);
  }
  return stops;
}

function channels(colour: string): number[] {
  const match = /rgba?\(([^)]+)\)/.exec(colour);
  if (!match) throw new Error(`Not a colour: ${colour}`);
  return match[1].split(',').map((part) => parseFloat(part));
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

/** What is wrong with a stop, for a keyboard user; empty when nothing is. */
export function stopProblems(stop: FocusStop): string[] {
  const where = `${stop.tag} "${stop.name}" (${stop.testID ?? 'no test id'})`;
  const problems: string[] = [];
  if (stop.name === '') problems.push(`${where} has no name`);
  if (stop.hidden) problems.push(`${where} is hidden from assistive technology`);
  if (stop.offScreen) problems.push(`${where} is off the screen`);
  if (stop.ring.width < 2) problems.push(`${where} has a ring ${stop.ring.width} px wide`);
  else if (contrast(stop.ring.colour, stop.behind) < 3) {
    problems.push(`${where} has a ring of ${stop.ring.colour} on ${stop.behind}`);
  }
  if (stop.inside === false) problems.push(`${where} is outside the surface`);
  return problems;
}

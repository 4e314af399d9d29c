// Small colour arithmetic for the themes: translucent forms of a colour and the
// blend used while the app changes between light and dark.

export interface Rgba {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
}

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads "#RRGGBB", "#RRGGBBAA", "rgb(…)", "rgba(…)" and "transparent"; undefined otherwise. */
export function parseColor(text: string): Rgba | undefined {
  const trimmed = text.trim();
  if (trimmed.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = HEX.exec(trimmed);
  if (hex) {
    const value = parseInt(hex[1], 16);
    return {
      r: (value >> 16) & 255,
      g: (value >> 8) & 255,
      b: value & 255,
      a: hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255,
    };
  }
  const fn = FUNCTIONAL.exec(trimmed);
  if (!fn) return undefined;
  const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
  const a = fn[4] === undefined ? 1 : Number(fn[4]);
  if ([r, g, b, a].some((n) => Number.isNaN(n))) return undefined;
  return { r, g, b, a: Math.min(1, a) };
}

function hex2(n: number): string {
  return Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

export function formatColor({ r, g, b, a }: Rgba): string {
  if (a >= 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round(a * 1000) / 1000;
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${alpha})`;
}

/** The colour at the given opacity, e.g. "#1463FF" at 0.08. */
export function withOpacity(color: string, opacity: number): string {
  const parsed = parseColor(color);
  if (!parsed) return color;
  return formatColor({ ...parsed, a: parsed.a * opacity });
}

/**
 * The colour t of the way from `from` to `to` (0 gives `from`, 1 gives `to`),
 * or undefined when either is not a colour this module reads.
 */
export function mixColors(from: string, to: string, t: number): string | undefined {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return undefined;
  if (t <= 0) return from;
  if (t >= 1) return to;
  // A fully transparent end takes the other end's hue, so nothing fades through black.
  const start = a.a === 0 ? { ...b, a: 0 } : a;
  const end = b.a === 0 ? { ...a, a: 0 } : b;
  const lerp = (x: number, y: number) => x + (y - x) * t;
  return formatColor({
    r: lerp(start.r, end.r),
    g: lerp(start.g, end.g),
    b: lerp(start.b, end.b),
    a: lerp(start.a, end.a),
  });
}

/** An opaque overlay of `tint` at `opacity` on `base`, as Material tints raised surfaces. */
export function tintedSurface(base: string, tint: string, opacity: number): string {
  return mixColors(base, tint, opacity) ?? base;
}

/**
 * Blends two values of the same shape: every colour text that both hold at the
 * same place is mixed, everything else (sizes, weights, font names) is taken
 * from `to` at once.
 */
export function blendColors<T>(from: T, to: T, t: number): T {
  if (typeof to === 'string' && typeof from === 'string') {
    return (from === to ? to : (mixColors(from, to, t) ?? to)) as T;
  }
  if (Array.isArray(to) || to === null || typeof to !== 'object') return to;
  if (from === null || typeof from !== 'object') return to;
  const source = from as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(to as Record<string, unknown>)) {
    result[key] = key in source ? blendColors(source[key], value, t) : value;
  }
  return result as T;
}

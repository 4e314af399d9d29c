// Text widths in a browser, measured on a canvas in a given font: no layout,
// so a list can size its texts while it builds its rows. Used by *.web files only.

/** The parts of an element's font that its text width depends on. */
export interface TextFont {
  style: string;
  weight: string;
  size: number;
  family: string;
  letterSpacing: number;
}

let measuring: CanvasRenderingContext2D | null = null;

export function fontOf(computed: CSSStyleDeclaration, size?: number): TextFont {
  return {
    style: computed.fontStyle,
    weight: computed.fontWeight,
    size: size ?? parseFloat(computed.fontSize),
    family: computed.fontFamily,
    letterSpacing: parseFloat(computed.letterSpacing) || 0,
  };
}

/** The width of the text on one line in this font; 0 where there is no canvas. */
export function textWidth(font: TextFont, text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (measuring === null) return 0;
  measuring.font = `${font.style} ${font.weight} ${font.size}px ${font.family}`;
  return measuring.measureText(text).width + font.letterSpacing * [...text].length;
}

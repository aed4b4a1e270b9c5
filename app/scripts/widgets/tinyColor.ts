// The component library tints the custom colours of its buttons and menus with @ctrl/tinycolor, a whole colour
// library of some 18 KB. It calls only the few operations below, so the build points the package here. Its colour
// picker needs the whole library and is not used by the page.

interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const black: Rgba = { r: 0, g: 0, b: 0, a: 1 };
const named: Readonly<Record<string, Rgba>> = {
  black,
  white: { r: 255, g: 255, b: 255, a: 1 },
  transparent: { r: 0, g: 0, b: 0, a: 0 },
};

const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value));

function channel(text: string): number {
  const value = parseFloat(text);
  return clamp(text.trim().endsWith('%') ? (value / 100) * 255 : value, 255);
}

function alpha(text: string | undefined): number {
  if (text === undefined) return 1;
  const value = parseFloat(text);
  return clamp(text.trim().endsWith('%') ? value / 100 : value, 1);
}

/** Hex (#rgb, #rgba, #rrggbb, #rrggbbaa), rgb()/rgba() and a few names; anything else is black, as the library has it. */
function parse(input: string): { rgba: Rgba; isHex: boolean } {
  const text = input.trim().toLowerCase();
  if (named[text]) return { rgba: named[text], isHex: text !== 'transparent' };
  const hex = /^#?([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  if (hex) {
    const digits = hex.length <= 4 ? [...hex].map((digit) => digit + digit) : (hex.match(/../g) ?? []);
    const [r, g, b, a] = digits.map((pair) => parseInt(pair, 16));
    return { rgba: { r: r!, g: g!, b: b!, a: a === undefined ? 1 : a / 255 }, isHex: true };
  }
  const rgb = /^rgba?\(\s*([^,\s)]+)[\s,]+([^,\s)]+)[\s,]+([^,\s)/]+)(?:[\s,/]+([^,\s)]+))?\s*\)$/.exec(text);
  if (rgb)
    return { rgba: { r: channel(rgb[1]!), g: channel(rgb[2]!), b: channel(rgb[3]!), a: alpha(rgb[4]) }, isHex: false };
  return { rgba: black, isHex: false };
}

const hexPair = (value: number) => Math.round(value).toString(16).padStart(2, '0');

export class TinyColor {
  private readonly rgba: Rgba;
  private readonly isHex: boolean;

  constructor(color: string | TinyColor = '') {
    if (color instanceof TinyColor) [this.rgba, this.isHex] = [color.rgba, color.isHex];
    else ({ rgba: this.rgba, isHex: this.isHex } = parse(color));
  }

  /** A computed colour, which prints as rgb() like the library's. */
  private static of(rgba: Rgba): TinyColor {
    const color = new TinyColor('black');
    Object.assign(color, { rgba, isHex: false });
    return color;
  }

  /** This colour moved `amount` percent of the way to `color`. */
  mix(color: string | TinyColor, amount = 50): TinyColor {
    const to = new TinyColor(color).rgba;
    const part = amount / 100;
    const mixed = (from: number, target: number) => (target - from) * part + from;
    const { r, g, b, a } = this.rgba;
    return TinyColor.of({ r: mixed(r, to.r), g: mixed(g, to.g), b: mixed(b, to.b), a: mixed(a, to.a) });
  }

  tint(amount = 10): TinyColor {
    return this.mix('#fff', amount);
  }

  shade(amount = 10): TinyColor {
    return this.mix('#000', amount);
  }

  isDark(): boolean {
    const { r, g, b } = this.rgba;
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  /** Hex for an opaque colour given in hex, rgb() or rgba() otherwise. */
  toString(): string {
    const { r, g, b, a } = this.rgba;
    const round = (value: number) => Math.round(value);
    if (a < 1) return `rgba(${round(r)}, ${round(g)}, ${round(b)}, ${Math.round(a * 100) / 100})`;
    return this.isHex ? `#${hexPair(r)}${hexPair(g)}${hexPair(b)}` : `rgb(${round(r)}, ${round(g)}, ${round(b)})`;
  }
}

/** WCAG contrast between theme colours (#RGB, #RRGGBB, #RRGGBBAA or rgba()). */

type Rgba = readonly [number, number, number, number];

export function parseColor(color: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
    const byte = (at: number) => Number.parseInt(full.slice(at, at + 2), 16);
    return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color,
  );
  if (rgba) {
    return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
  }
  throw new Error(`Not a colour: ${color}`);
}

/** `top` laid over `bottom`; the result is opaque when `bottom` is. */
export function composite(top: string, bottom: string): string {
  const [r, g, b, a] = parseColor(top);
  const [br, bg, bb] = parseColor(bottom);
  const mix = (front: number, back: number) => Math.round(front * a + back * (1 - a));
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  return `#${hex(mix(r, br))}${hex(mix(g, bg))}${hex(mix(b, bb))}`;
}

function luminance(color: string): number {
  const [r, g, b] = parseColor(color).map((channel) => channel / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
}

/**
 * The contrast ratio of a foreground over an opaque background (1 to 21). A translucent
 * foreground is first laid over the background.
 */
export function contrastRatio(foreground: string, background: string): number {
  const front = luminance(composite(foreground, background));
  const back = luminance(background);
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}

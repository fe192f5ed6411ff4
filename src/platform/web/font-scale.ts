import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

/** Android's largest system font scale. */
export const MAX_FONT_SCALE = 2;

/**
 * The font scale the preview was opened with: `?fontScale=1.3` in the address. Anything
 * missing, unreadable or outside 1–2 reads as 1.
 */
export function readFontScale(search: string): number {
  const raw = new URLSearchParams(search).get('fontScale');
  const scale = raw === null ? Number.NaN : Number(raw);
  return Number.isFinite(scale) && scale > 1 && scale <= MAX_FONT_SCALE ? scale : 1;
}

interface ScalableProps {
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

/**
 * The text's style grown as Android grows it: font size and line height (both in sp there)
 * by the scale, capped by `maxFontSizeMultiplier`, never when `allowFontScaling` is false.
 * Fixed heights around the text stay, so text a phone would clip is clipped here too.
 */
export function scaledTextStyle(props: ScalableProps, scale: number): StyleProp<TextStyle> {
  if (scale === 1 || props.allowFontScaling === false) return props.style;
  const flat = StyleSheet.flatten(props.style);
  if (typeof flat?.fontSize !== 'number' && typeof flat?.lineHeight !== 'number') {
    return props.style;
  }
  const cap = props.maxFontSizeMultiplier;
  const factor = cap !== undefined && cap !== null && cap >= 1 ? Math.min(scale, cap) : scale;
  const grown: TextStyle = {};
  if (typeof flat.fontSize === 'number') grown.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') grown.lineHeight = flat.lineHeight * factor;
  return [props.style, grown];
}

type RenderFn = (props: ScalableProps, ref: unknown) => unknown;

/**
 * Makes every Text and TextInput render with scaled font sizes. They are forward-ref
 * components, whose render function React reads on each render.
 */
export function applyFontScale(scale: number, components: readonly unknown[]): void {
  if (scale === 1) return;
  for (const component of components) {
    const target = component as { render?: RenderFn };
    const render = target.render;
    if (typeof render !== 'function') continue;
    target.render = (props, ref) => render({ ...props, style: scaledTextStyle(props, scale) }, ref);
  }
}

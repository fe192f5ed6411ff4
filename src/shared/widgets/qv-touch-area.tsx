import { Platform, StyleSheet, View, type Insets } from 'react-native';

/** Android's minimum touch target, in dp. */
export const MIN_TOUCH = 48;

/** The visible size of a pressable; a side left out is at least the minimum already. */
export interface VisibleSize {
  readonly width?: number;
  readonly height?: number;
  /** The pressable's border, inside which its children are placed. */
  readonly border?: number;
}

function grow({ width, height }: VisibleSize): { x: number; y: number } {
  const side = (size?: number) => (size === undefined ? 0 : Math.max(0, (MIN_TOUCH - size) / 2));
  return { x: side(width), y: side(height) };
}

/** What a pressable of this visible size adds on each side to reach the minimum. */
export function touchSlop(size: VisibleSize): Insets | undefined {
  const { x, y } = grow(size);
  return x === 0 && y === 0 ? undefined : { top: y, bottom: y, left: x, right: x };
}

/**
 * The web's stand-in for `hitSlop`, which it ignores: a transparent box around the pressable,
 * inside it in the tree, so a press on the margin is the pressable's own. Draws nothing and
 * moves nothing; Android uses the pressable's `hitSlop` instead.
 */
export function QvTouchArea(size: VisibleSize) {
  const slop = touchSlop(size);
  if (Platform.OS !== 'web' || !slop) return null;
  const border = size.border ?? 0;
  return (
    <View
      testID="touchArea"
      aria-hidden
      pointerEvents="auto"
      style={[
        StyleSheet.absoluteFill,
        {
          top: -slop.top! - border,
          bottom: -slop.bottom! - border,
          left: -slop.left! - border,
          right: -slop.right! - border,
        },
      ]}
    />
  );
}

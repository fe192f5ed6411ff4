/*
 * Checks reading a font scale from a query string, growing a style by it, and patching a component
 * so that its renders use the grown style. The first two are plain functions run on tables of
 * cases. The patch needs a real render, because the replaced function runs only when React draws
 * the component.
 */
import { forwardRef } from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { applyFontScale, readFontScale, scaledTextStyle } from './font-scale';

describe('readFontScale', () => {
  // An empty value becomes 0 through `Number('')` and fails the range check, while `big` becomes
  // NaN; both read as 1.
  test.each([
    ['?fontScale=2', 2],
    ['?a=1&fontScale=1.3', 1.3],
    ['', 1],
    ['?fontScale=', 1],
    ['?fontScale=big', 1],
    ['?fontScale=0.5', 1],
    ['?fontScale=3', 1],
  ])('%s reads as %d', (search, scale) => {
    expect(readFontScale(search)).toBe(scale);
  });
});

describe('scaledTextStyle', () => {
  const base = StyleSheet.create({ text: { fontSize: 14, lineHeight: 20 } }).text;
  const flat = (style: unknown) => StyleSheet.flatten(style as TextStyle);

  // A cap of 1.5 against scale 2 makes the factor 1.5, so 14 becomes 21 and 20 becomes 30. A cap
  // of 0 is below 1, so the full 2 applies.
  test.each([
    ['grows the size and the line height', {}, 2, { fontSize: 28, lineHeight: 40 }],
    ['stops at the cap', { maxFontSizeMultiplier: 1.5 }, 2, { fontSize: 21, lineHeight: 30 }],
    ['ignores a cap under 1', { maxFontSizeMultiplier: 0 }, 2, { fontSize: 28, lineHeight: 40 }],
    ['leaves text that opts out', { allowFontScaling: false }, 2, { fontSize: 14, lineHeight: 20 }],
    ['leaves everything at 1', {}, 1, { fontSize: 14, lineHeight: 20 }],
  ])('%s', (_, props, scale, expected) => {
    expect(flat(scaledTextStyle({ style: [base], ...props }, scale))).toEqual(expected);
  });

  test('a line height alone grows too', () => {
    expect(flat(scaledTextStyle({ style: { lineHeight: 10 } }, 1.3))).toEqual({ lineHeight: 13 });
  });

  test('a style without a font size or line height stays as given', () => {
    const style = { color: 'red' };
    // `toBe` wants the very same object back, not an equal copy.
    expect(scaledTextStyle({ style }, 2)).toBe(style);
  });
});

test('applyFontScale makes a forward-ref text render at the scaled size', () => {
  const Label = forwardRef<Text, { style: TextStyle; children: string }>(
    function Label(props, ref) {
      return <Text ref={ref} testID="label" {...props} />;
    },
  );
  // Must run before the render; `Label` is local to this test, so the patch reaches no other.
  applyFontScale(1.3, [Label]);
  render(<Label style={{ fontSize: 10, lineHeight: 20 }}>Chào</Label>);
  expect(StyleSheet.flatten(screen.getByTestId('label').props.style)).toEqual({
    fontSize: 13,
    lineHeight: 26,
  });
});

import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

const gaps = new Map<number, ComponentType>();

/**
 * A list's separator: blank space of `height` points between rows. One component per
 * height for the life of the app, so a list never sees a new separator type and
 * remounts every one of them on a re-render.
 */
export function listGap(height: number): ComponentType {
  let gap = gaps.get(height);
  if (gap === undefined) {
    const style = StyleSheet.create({ gap: { height } }).gap;
    const ListGap = () => <View style={style} />;
    gap = ListGap;
    gaps.set(height, gap);
  }
  return gap;
}

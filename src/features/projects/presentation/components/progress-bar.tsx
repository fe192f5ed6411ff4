import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ProjectPalette } from './project-palette';

export function ProgressBar({
  progress,
  color,
  style,
  testID,
  label = 'Tiến độ',
}: {
  progress: number;
  /** What a screen reader names the bar, before its percentage. */
  label?: string;
  color: string;
  /** Placement of the track in its row, such as `flex: 1`. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const share = Math.min(1, Math.max(0, progress));
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
      style={[styles.track, style]}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 6,
    borderRadius: 3,
    backgroundColor: ProjectPalette.track,
    overflow: 'hidden',
  },
  fill: { height: 6, borderRadius: 3 },
});

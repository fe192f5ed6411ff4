/*
 * Shows the week as a row of day cells and reports the index of a tapped one. The selection
 * belongs to the caller: a tap calls onSelectDay, and the highlight moves when a new
 * selectedDayIndex comes down. Each cell then compares its new flag with the one it last showed
 * and, unless motion is reduced, fades its background before going back to a plain view. Moving
 * from day 2 to day 5 runs two fades at once, one out and one in.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import {
  QvSectionCard,
  QvSectionTitle,
  QvTouchArea,
  touchSlop,
  useQvFont,
} from '../../../../shared/widgets';
import { useReducedMotion } from '../../../../shared/accessibility';
import type { WeekDay } from '../dashboard-rules';

/** Visible sizes of the pressables here; the touch area grows around them. */
const WEEK_CELL = { width: 46 } as const;

export const DashboardWeekStrip = memo(function DashboardWeekStrip({
  week,
  selectedDayIndex,
  onSelectDay,
}: {
  /**
   * The label is the React key of a cell, so labels must be unique within the week.
   */
  week: readonly WeekDay[];
  selectedDayIndex: number;
  onSelectDay: (index: number) => void;
}) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <QvSectionCard>
      <QvSectionTitle>Lịch tuần</QvSectionTitle>
      <View style={styles.week}>
        {week.map((day, index) => (
          <WeekCell
            key={day.label}
            index={index}
            day={day}
            selected={index === selectedDayIndex}
            onPress={onSelectDay}
          />
        ))}
      </View>
    </QvSectionCard>
  );
});

function WeekCell({
  index,
  day,
  selected,
  onPress,
}: {
  index: number;
  day: WeekDay;
  selected: boolean;
  onPress: (index: number) => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // A cell is a plain view until its selection changes; only then does it animate the
  // highlight, so the seven cells cost no animated nodes on the first render.
  const [shown, setShown] = useState(selected);
  // Null means the plain view is drawn; a value means a fade is under way.
  const [fade, setFade] = useState<Animated.Value | null>(null);
  // With reduced motion the highlight moves at once.
  const reducedMotion = useReducedMotion();
  // Setting state during render makes React run the component again before anything is painted, so
  // the new background does not flash ahead of the fade. setShown is what makes this condition
  // false on the second run; without it the render would loop.
  if (shown !== selected) {
    setShown(selected);
    // The fade starts from the old look: a newly selected cell at 0, the surface colour, and a
    // deselected one at 1, the highlight colour.
    setFade(reducedMotion ? null : new Animated.Value(selected ? 0 : 1));
  }
  useEffect(() => {
    if (!fade) return undefined;
    const animation = Animated.timing(fade, {
      toValue: selected ? 1 : 0,
      duration: 160,
      useNativeDriver: false,
    });
    // A stopped animation reports finished as false, so one cut short by the cleanup does not
    // clear the fade that replaced it.
    animation.start(({ finished }) => {
      if (finished) setFade(null);
    });
    // Runs when another fade takes over and when the cell unmounts.
    return () => animation.stop();
  }, [fade, selected]);
  // Shared by both branches below. The text colour follows `selected` at once; only the background
  // fades.
  const labels = (
    <>
      <Text style={[styles.cellLabel, font(600), selected && styles.cellSelected]}>
        {day.label}
      </Text>
      <Text style={[styles.cellDay, font(800), selected && styles.cellSelected]}>
        {day.date.getDate()}
      </Text>
    </>
  );
  return (
    <Pressable
      testID={`weekDay-${index}`}
      accessibilityRole="button"
      accessibilityLabel={`${day.label} ${day.date.getDate()}`}
      accessibilityState={{ selected }}
      onPress={() => onPress(index)}
      style={styles.cellTouch}
      hitSlop={touchSlop(WEEK_CELL)}
    >
      <QvTouchArea {...WEEK_CELL} />
      {fade ? (
        <Animated.View
          style={[
            styles.cell,
            {
              backgroundColor: fade.interpolate({
                inputRange: [0, 1],
                outputRange: [colors.surface, colors.primaryDark],
              }),
            },
          ]}
        >
          {labels}
        </Animated.View>
      ) : (
        <View style={[styles.cell, selected ? styles.cellOn : styles.cellOff]}>{labels}</View>
      )}
    </Pressable>
  );
}

/**
 * cellOn and cellOff use the same two colours as the ends of the fade, so the swap back to a plain
 * view is not visible. Change them together.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    week: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12, gap: 4 },
    cellTouch: { flex: 1 },
    cell: {
      alignItems: 'center',
      paddingVertical: 10,
      borderRadius: 14,
      gap: 4,
      minHeight: 56,
    },
    cellLabel: { fontSize: 12, color: colors.onSurfaceVariant },
    cellDay: { fontSize: 16, color: colors.onSurface },
    cellOn: { backgroundColor: colors.primaryDark },
    cellOff: { backgroundColor: colors.surface },
    cellSelected: { color: colors.onPrimary },
  };
});

/*
 * Building blocks for the update screens: a round icon, a card with an optional title, an
 * icon-and-text row and a numbered step row. Each draws purely from its props, and reads colours
 * and fonts from the theme and font hooks while rendering. All four take their styles from the one
 * themed sheet at the bottom, so sizes and colours are changed there and not in the markup.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { makeStyleSheetFromTheme, useQvFont, useThemedStyles } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The round icon over each view's headline. */
export function UpdateHero({
  icon,
  tone = 'primary',
}: {
  icon: IconName;
  tone?: 'primary' | 'error';
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  // The tone switches the disc and the icon colour together; changing one alone would put an icon
  // on the other tone's background.
  const error = tone === 'error';
  return (
    <View style={[styles.hero, error && styles.heroError]}>
      <MaterialIcons
        name={icon}
        size={40}
        color={error ? theme.colors.errorText : theme.colors.primaryDeep}
      />
    </View>
  );
}

/**
 * A missing or empty title yields null, not an empty Text, so no blank row or extra gap appears
 * above the children.
 */
export function UpdateCard({
  title,
  children,
  testID,
}: {
  title?: string;
  children: ReactNode;
  testID?: string;
}) {
  const font = useQvFont();
  const { styles } = useThemedStyles(getStyles);
  return (
    <View testID={testID} style={styles.card}>
      {title ? <Text style={[styles.cardTitle, font(700)]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The text takes the remaining width, so a long note wraps beside its icon, which stays level with
 * the first line.
 */
export function UpdateBullet({ text, icon = 'check-circle' }: { text: string; icon?: IconName }) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.bullet}>
      <MaterialIcons name={icon} size={18} color={theme.colors.primaryDark} />
      <Text style={[styles.bulletText, font(500)]}>{text}</Text>
    </View>
  );
}

/**
 * Both 'done' and 'current' get the filled badge; only 'done' swaps the number for a check mark,
 * and 'pending' keeps the outline colour.
 */
export type StepState = 'done' | 'current' | 'pending';

/**
 * The test id joins index and state, so step 2 in progress is updateStep2-current and the id
 * changes as the step advances.
 */
export function UpdateStep({
  index,
  title,
  detail,
  state,
}: {
  index: number;
  title: string;
  detail: string;
  state: StepState;
}) {
  const font = useQvFont();
  const { theme, styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.step} testID={`updateStep${index}-${state}`}>
      <View style={[styles.stepBadge, state !== 'pending' && styles.stepBadgeActive]}>
        {state === 'done' ? (
          <MaterialIcons name="check" size={16} color={theme.colors.onPrimary} />
        ) : (
          <Text
            style={[styles.stepNumber, state === 'current' && styles.stepNumberActive, font(700)]}
          >
            {index}
          </Text>
        )}
      </View>
      <View style={styles.stepTexts}>
        <Text style={[styles.stepTitle, font(600)]}>{title}</Text>
        <Text style={[styles.muted, font(400)]}>{detail}</Text>
      </View>
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the side, 42 of 84 and 15 of 30, so change both
 * numbers together.
 */
export const getStyles = makeStyleSheetFromTheme((theme) => ({
  hero: {
    alignSelf: 'center',
    width: 84,
    height: 84,
    borderRadius: 42,
    backgroundColor: theme.colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroError: { backgroundColor: theme.colors.errorContainer },
  card: {
    ...outlinedSurface(theme, 18),
    padding: 16,
    gap: 10,
  },
  cardTitle: { fontSize: 16, color: theme.colors.onSurface },
  bullet: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  bulletText: { flex: 1, fontSize: 14, lineHeight: 20, color: theme.colors.onSurface },
  step: { flexDirection: 'row', gap: 12, alignItems: 'center' },
  stepBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: theme.colors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepBadgeActive: { backgroundColor: theme.colors.primaryDark },
  stepNumber: { color: theme.colors.onSurfaceVariant, fontSize: 14 },
  stepNumberActive: { color: theme.colors.onPrimary },
  stepTexts: { flex: 1, gap: 2 },
  stepTitle: { fontSize: 14, color: theme.colors.onSurface },
  muted: { fontSize: 13, lineHeight: 18, color: theme.colors.onSurfaceVariant },
}));

/*
 * Draws a row of overlapping member avatars, followed by a counter when there are more people than
 * places. The avatars and the counter share one radius and a ring in the surface colour, which
 * separates the circles where they overlap. Members are drawn in the order given, so the caller
 * decides who is visible.
 */
import { memo, useMemo } from 'react';
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import type { AvatarService } from '../../../../shared/data/avatar-service';
import { QvAvatar, useQvFont } from '../../../../shared/widgets';
import type { ProjectMember } from '../../domain/project-snapshot';

/** Avatars a card draws; the others are a "+N". */
export const AVATARS_SHOWN = 3;
const RADIUS = 14;

/** The first three members, overlapping, and "+N" for the rest. */
export const AvatarStack = memo(function AvatarStack({
  people,
  avatarService,
  testID,
}: {
  people: readonly ProjectMember[];
  avatarService: AvatarService;
  testID?: string;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const colors = theme.colors;
  const font = useQvFont();
  // Five people leave 2 and show "+2"; three or fewer give zero or a negative number, and the
  // counter is left out.
  const rest = people.length - AVATARS_SHOWN;
  // Memoized so that the avatars receive the same ring object on each render until the surface
  // colour changes.
  const ring = useMemo(() => ({ width: 2, color: colors.surface }), [colors.surface]);
  return (
    <View testID={testID} style={styles.row}>
      {people.slice(0, AVATARS_SHOWN).map((member, index) => (
        <QvAvatar
          // By place: a card drawn for another project keeps its circles and changes them.
          key={index}
          name={member.name}
          avatarPath={member.avatar}
          radius={RADIUS}
          avatarService={avatarService}
          backgroundColor={colors.primaryContainer}
          foregroundColor={colors.primaryDeep}
          ring={ring}
          style={index > 0 ? styles.overlap : undefined}
        />
      ))}
      {rest > 0 ? (
        <View style={[styles.ring, styles.overlap, styles.more]}>
          <Text testID={testID ? `${testID}-more` : undefined} style={[styles.moreText, font(700)]}>
            +{rest}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // The counter's box includes its border: 14 * 2 + 4 makes 32, a 28-point disc with a 2-point
  // ring on both sides. The corner radius of 16 is half of that, which keeps it round, so these
  // sums must change together.
  return {
    row: { flexDirection: 'row', alignItems: 'center' },
    ring: { borderRadius: RADIUS + 2, borderWidth: 2, borderColor: colors.surface },
    overlap: { marginLeft: -8 },
    more: {
      width: RADIUS * 2 + 4,
      height: RADIUS * 2 + 4,
      backgroundColor: colors.outline,
      alignItems: 'center',
      justifyContent: 'center',
    },
    moreText: { fontSize: 11, color: colors.onSurfaceVariant },
  };
});

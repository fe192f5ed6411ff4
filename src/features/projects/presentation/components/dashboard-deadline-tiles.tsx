/*
 * Shows four deadline counts as coloured tiles under a section title. The counts arrive ready-made
 * in one object and are only laid out here; a tile's id ties its count to its border colour, its
 * number colour and its test id.
 */
import { memo } from 'react';
import { Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { QvSectionTitle, useQvFont } from '../../../../shared/widgets';
import { useTextLines } from '../../../../shared/accessibility';
import type { DeadlineTiles } from '../dashboard-rules';
import { ProjectPalette } from './project-palette';

export const DashboardDeadlineTiles = memo(function DashboardDeadlineTiles({
  tiles,
}: {
  /**
   * The memo compares this object by reference, so a fresh object with equal counts still draws
   * the section again.
   */
  tiles: DeadlineTiles;
}) {
  const { styles } = useThemedStyles(getStyles);
  return (
    <View style={styles.section}>
      <QvSectionTitle>Tổng quan deadline</QvSectionTitle>
      <View style={styles.tiles}>
        <Tile id="today" label="Hôm nay" value={tiles.today} />
        <Tile id="upcoming" label="Sắp đến hạn" value={tiles.upcoming} />
        <Tile id="overdue" label="Quá hạn" value={tiles.overdue} />
        <Tile id="complete" label="Hoàn thành" value={tiles.complete} />
      </View>
    </View>
  );
});

const TILE_COLORS = ProjectPalette.tiles;

function Tile({
  id,
  label,
  value,
}: {
  /**
   * Typed by the palette's own keys, so a tile without a border colour does not compile. The same
   * id also looks up the number's colour in tilesText.
   */
  id: keyof typeof TILE_COLORS;
  label: string;
  value: number;
}) {
  const lines = useTextLines(1);
  const { styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  const color = TILE_COLORS[id];
  return (
    <View style={[styles.tile, { borderColor: color }]}>
      <Text
        testID={`deadlineTile-${id}`}
        style={[styles.tileValue, font(800), { color: ProjectPalette.tilesText[id] }]}
      >
        {value}
      </Text>
      <Text numberOfLines={lines} style={[styles.tileLabel, font(600)]}>
        {label}
      </Text>
    </View>
  );
}

const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  // A basis of 47% lets two tiles share a row and pushes a third to the next; growing then fills
  // what the gap leaves. Only the left border has a width, so the border colour appears as a
  // stripe on that side.
  return {
    section: { gap: 12 },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    tile: {
      flexBasis: '47%',
      flexGrow: 1,
      backgroundColor: colors.surface,
      borderRadius: 16,
      borderLeftWidth: 4,
      paddingVertical: 12,
      paddingHorizontal: 14,
      gap: 2,
    },
    tileValue: { fontSize: 24 },
    tileLabel: { fontSize: 13, color: colors.onSurfaceVariant },
  };
});

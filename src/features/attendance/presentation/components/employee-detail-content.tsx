/*
 * Lays out a loaded employee profile as one scrolling list, with the header card and tab bar on
 * top and the chosen tab's blocks as items. The tab choice comes in through props and a press only
 * reports the new index, so the caller must pass it back for the content to change. The same props
 * go to the hook that builds the blocks, which keeps the highlighted tab and the listed content in
 * step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import {
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  RefreshControl,
  Text,
  View,
} from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import {
  listGap,
  QvAvatar,
  QvSectionCard,
  QvTouchArea,
  touchSlop,
  useQvFont,
} from '../../../../shared/widgets';
import { canManageEmployee, employeeHeader } from '../../domain/employee-profile';
import { type EmployeeDetailBlock, useEmployeeDetailBlocks } from './employee-detail-blocks';
import { getEmployeeDetailStyles } from './employee-detail-styles';
import type { EmployeeDetailViewProps } from './employee-detail-view';
import { EmployeePill } from './employee-pill';
import { toneColor } from './status-look';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ROW = { height: 44 } as const;
/**
 * Feeds both touchSlop and QvTouchArea for a tab, so keep it equal to the height the tab style
 * draws.
 */
const TAB = { height: 40 } as const;

/**
 * The position is the value sent to onSelectTab, and the block builder tests for it: 1 is
 * attendance and 2 is activity. Reordering the labels alone would put them over the wrong content.
 */
const TABS = ['Thông tin', 'Chấm công', 'Hoạt động'] as const;

/**
 * Kept at module level with renderBlock, so the list receives the same functions on each render.
 */
const blockKey = (block: EmployeeDetailBlock) => block.key;
const renderBlock = ({ item }: ListRenderItemInfo<EmployeeDetailBlock>) => <>{item.node}</>;

/** The loaded profile: its header card, the three tabs and the chosen tab's blocks. */
export function EmployeeDetailContent(
  props: EmployeeDetailViewProps & {
    profile: JsonMap;
    /**
     * Drives the refresh spinner. It is owned by the caller, which has to set it back to false
     * once the reload ends.
     */
    refreshing: boolean;
    onRefresh: () => Promise<void>;
    /**
     * Reachable only while canManageEmployee accepts the profile, since the edit button is not
     * rendered otherwise.
     */
    onEdit: () => void;
    /**
     * Not used in this component directly; it travels with props to the blocks, where the bank
     * card's QR button calls it.
     */
    onShowQr: () => void;
  },
) {
  const { theme, styles } = useThemedStyles(getEmployeeDetailStyles);
  const { profile, employee, selectedTab } = props;
  const font = useQvFont();
  // Takes both sources, the profile and the employee entry, so it has to be worked out again when
  // either object is replaced.
  const header = useMemo(() => employeeHeader(profile, employee), [profile, employee]);
  const blocks = useEmployeeDetailBlocks(props);

  // Passed to the list as its header, so the card and tabs scroll away with the rows and stay
  // mounted when the tab changes.
  const top = (
    <View style={styles.headerBlock}>
      <QvSectionCard testID="employeeHeaderCard">
        <View style={styles.headerRow}>
          <QvAvatar
            name={header.fullName}
            avatarPath={header.avatar}
            radius={30}
            avatarService={props.avatarService}
            backgroundColor={theme.colors.primaryContainer}
            foregroundColor={theme.colors.primaryDeep}
          />
          <View style={styles.headerTexts}>
            <Text testID="employeeFullName" style={[styles.name, font(700)]} numberOfLines={2}>
              {header.fullName}
            </Text>
            <Text style={[styles.meta, font(500)]} numberOfLines={2}>
              {header.line}
            </Text>
            <View style={styles.pills}>
              <EmployeePill text={header.rolePill} color={theme.accents.green} />
              <EmployeePill
                testID="employeeAccountPill"
                text={header.accountPill.text}
                color={toneColor(theme, header.accountPill.tone)}
              />
            </View>
          </View>
        </View>
        {canManageEmployee(profile) ? (
          <Pressable
            testID="editEmployeeButton"
            accessibilityRole="button"
            onPress={props.onEdit}
            style={styles.editButton}
            hitSlop={touchSlop(ROW)}
          >
            <QvTouchArea {...ROW} />
            <MaterialIcons name="edit" size={18} color={theme.colors.primaryDeep} />
            <Text style={[styles.editText, font(700)]}>Chỉnh sửa</Text>
          </Pressable>
        ) : null}
      </QvSectionCard>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((label, index) => {
          const selected = index === selectedTab;
          return (
            <Pressable
              key={label}
              testID={`employeeTab${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => props.onSelectTab(index)}
              style={[styles.tab, selected && styles.tabSelected]}
              hitSlop={touchSlop(TAB)}
            >
              <QvTouchArea {...TAB} />
              <Text style={[styles.tabText, font(600), selected && styles.tabTextSelected]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );

  // Pulling down starts onRefresh and discards its promise, so a failure has to be handled by the
  // caller and is not reported from here.
  return (
    <FlatList
      testID="employeeAdministration"
      data={blocks}
      keyExtractor={blockKey}
      renderItem={renderBlock}
      ListHeaderComponent={top}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Gap}
      refreshControl={
        <RefreshControl
          refreshing={props.refreshing}
          onRefresh={() => void props.onRefresh()}
          colors={[theme.colors.primary]}
          tintColor={theme.colors.primary}
        />
      }
    />
  );
}

/**
 * Created once at module level so the separator keeps one component type; calling listGap during
 * render could make React remount the gaps. The component above may refer to it because it reads
 * the name only when it renders, after the module has loaded.
 */
const Gap = listGap(10);

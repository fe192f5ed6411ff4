/*
 * Turns an employee profile and the chosen tab into a flat array of keyed nodes for a list to
 * render. Tab 1 gives a title block and one block per attendance row, tab 2 a title and one block
 * per activity, and any other index the three information cards. Values are prepared by the domain
 * helpers, so the code here decides only layout, colours and which optional parts appear. Presses
 * go back out through the callbacks in props, since no selection is kept here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import {
  QvSectionCard,
  QvSectionTitle,
  QvTouchArea,
  touchSlop,
  type QvIconName,
  useQvFont,
} from '../../../../shared/widgets';
import {
  activityEntries,
  attendanceTab,
  employeeBankQrUri,
  employeeInfo,
} from '../../domain/employee-profile';
import { getEmployeeDetailStyles } from './employee-detail-styles';
import type { EmployeeDetailViewProps } from './employee-detail-view';
import { ink, statusLook, tint } from './status-look';

/** Visible sizes of the pressables here; the touch area grows around them. */
const ICON = { width: 44, height: 44 } as const;
/**
 * The same object goes to touchSlop and to QvTouchArea, so the two agree on the visible size.
 * Change it together with the chip style, or the touch area no longer fits what is drawn.
 */
const SHIFT_CHIP = { height: 36, border: 1 } as const;

/** One row of the employee page's list. */
export interface EmployeeDetailBlock {
  /**
   * Must be unique within one tab, because the list uses it as the item's identity. Each tab's
   * keys start with their own prefix or name, so blocks of two tabs are not mistaken for each
   * other on a switch.
   */
  readonly key: string;
  /**
   * A finished element that already holds the handlers and theme of the render that built it, so
   * the list needs no further data to draw it.
   */
  readonly node: ReactNode;
}

/** The rows of the chosen tab: information, the week's attendance, or the activity. */
export function useEmployeeDetailBlocks(
  props: EmployeeDetailViewProps & { profile: JsonMap; onShowQr: () => void },
): EmployeeDetailBlock[] {
  // The hooks run before the branches on selectedTab. Moving one into a branch would change the
  // hook order when the user switches tabs, which React does not allow.
  const { theme, styles } = useThemedStyles(getEmployeeDetailStyles);
  const { profile, timesheet, employee, selectedTab, selectedShift, nowSeconds } = props;
  const font = useQvFont();
  if (selectedTab === 1) {
    // Chips, rows and the week label come from this one call, so they describe the same timesheet
    // and the same shift.
    const tab = attendanceTab(timesheet, employee, selectedShift, nowSeconds);
    // The title block is always present, so the tab shows its heading even when there are no rows.
    // The label and the chips inside it are each left out when empty.
    const blocks: EmployeeDetailBlock[] = [
      {
        key: 'attendance-title',
        node: (
          <View style={styles.sectionHead}>
            <QvSectionTitle>Chấm công trong tuần</QvSectionTitle>
            {tab.label !== '' ? <Text style={[styles.meta, font(500)]}>{tab.label}</Text> : null}
            {tab.chips.length > 0 ? (
              <View style={styles.chips}>
                {tab.chips.map((chip, index) => {
                  // Compared with the shift the helper reports as shown and not with selectedShift
                  // from props, so the highlighted chip matches the rows below it.
                  const selected = index === tab.shownShift;
                  // The key joins name and index because two shifts may share a name; the name
                  // alone would then give duplicate keys.
                  return (
                    <Pressable
                      key={`${chip}-${index}`}
                      testID={`employeeAttendanceShift${index}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => props.onSelectShift(index)}
                      style={[styles.chip, selected && styles.chipSelected]}
                      hitSlop={touchSlop(SHIFT_CHIP)}
                    >
                      <QvTouchArea {...SHIFT_CHIP} />
                      <Text
                        style={[styles.chipText, font(600), selected && styles.tabTextSelected]}
                      >
                        {chip}
                      </Text>
                    </Pressable>
                  );
                })}
              </View>
            ) : null}
          </View>
        ),
      },
    ];
    // Each row becomes a block of its own and not part of one big card, so the list can treat the
    // rows separately and put its gap between them.
    tab.rows.forEach((row, index) => {
      // One look supplies the text and the base colour of the pill: tint makes the background from
      // that colour and ink the text.
      const look = statusLook(theme, row.status);
      blocks.push({
        key: `attendance-${index}`,
        node: (
          <View testID={`employeeAttendanceRow-${index}`} style={styles.attendanceRow}>
            <Text style={[styles.dayLabel, font(700)]}>{row.day}</Text>
            <Text style={[styles.rowTime, font(600)]}>{row.time}</Text>
            <View style={[styles.pill, styles.rowPill, { backgroundColor: tint(look.color) }]}>
              <Text style={[styles.pillText, font(600), { color: ink(theme, look.color) }]}>
                {look.text}
              </Text>
            </View>
          </View>
        ),
      });
    });
    return blocks;
  }
  if (selectedTab === 2) {
    // Read from the profile alone; the timesheet and the selected shift play no part in this tab.
    const entries = activityEntries(profile);
    const blocks: EmployeeDetailBlock[] = [
      {
        key: 'activity-title',
        node: <QvSectionTitle>Hoạt động gần đây</QvSectionTitle>,
      },
    ];
    // Without this block an empty history would leave only the heading, with nothing to say that
    // no activity was recorded.
    if (entries.length === 0) {
      blocks.push({
        key: 'activity-empty',
        node: (
          <QvSectionCard>
            <Text style={[styles.meta, font(500)]}>Chưa có hoạt động được ghi nhận.</Text>
          </QvSectionCard>
        ),
      });
    }
    // Added in the order the helper returns, with no sorting here. An entry without a time shows
    // its label alone.
    entries.forEach((entry, index) =>
      blocks.push({
        key: `activity-${index}`,
        node: (
          <View testID={`employeeActivity-${index}`} style={styles.activity}>
            <MaterialIcons name="history" size={20} color={theme.colors.primaryDeep} />
            <View style={styles.headerTexts}>
              <Text style={[styles.lineText, font(600)]}>{entry.label}</Text>
              {entry.time !== '' ? (
                <Text style={[styles.meta, font(500)]}>{entry.time}</Text>
              ) : null}
            </View>
          </View>
        ),
      }),
    );
    return blocks;
  }
  // Reached for each index other than 1 and 2, so an unexpected tab value falls back to the
  // information cards and the list is not left blank.
  const info = employeeInfo(profile);
  // Null means no QR address could be given for this profile. The button is then left out, while
  // the bank name and account still show.
  const qr = employeeBankQrUri(profile, props.vietQrBaseUrl);
  // These cards are fixed in number and order, so they use constant keys. Subordinates are drawn
  // inside one card and not as separate blocks, with the index in each key to keep repeated
  // usernames apart.
  return [
    {
      key: 'contact',
      node: (
        <QvSectionCard testID="employeeContactCard">
          <Text style={[styles.cardTitle, font(700)]}>Liên hệ & công việc</Text>
          <Line icon="mail-outline" text={info.email} />
          <Line icon="phone" text={info.phone} />
          <Line icon="place" text={info.address} />
          <Line icon="event" text={info.dates} />
          <Line testID="employeeWorkType" icon="work-outline" text={info.workType} />
          <Line icon="supervisor-account" text={info.manager} />
        </QvSectionCard>
      ),
    },
    {
      key: 'bank',
      node: (
        <QvSectionCard testID="employeeBankCard">
          <Text style={[styles.cardTitle, font(700)]}>Tài khoản nhận lương</Text>
          <View style={styles.bankRow}>
            <View style={styles.bankBadge}>
              <Text style={[styles.bankBadgeText, font(800)]}>{info.bankBadge}</Text>
            </View>
            <View style={styles.headerTexts}>
              <Text style={[styles.lineText, font(600)]}>{info.bankName}</Text>
              <Text style={[styles.meta, font(500)]}>{info.bankAccount}</Text>
            </View>
            {qr !== null ? (
              <Pressable
                testID="employeeBankQrButton"
                accessibilityRole="button"
                accessibilityLabel="Hiện mã QR nhận lương"
                onPress={props.onShowQr}
                style={styles.qrButton}
                hitSlop={touchSlop(ICON)}
              >
                <QvTouchArea {...ICON} />
                <MaterialIcons name="qr-code-2" size={24} color={theme.colors.primaryDeep} />
              </Pressable>
            ) : null}
          </View>
        </QvSectionCard>
      ),
    },
    {
      key: 'subordinates',
      node: (
        <QvSectionCard testID="employeeSubordinates">
          <View style={styles.subHead}>
            <Text style={[styles.cardTitle, font(700)]}>Nhân viên cấp dưới</Text>
            <Text style={[styles.meta, font(600)]}>{`${info.subordinates.length} nhân sự`}</Text>
          </View>
          {info.subordinates.length === 0 ? (
            <View style={styles.noSubs}>
              <Text style={[styles.lineText, font(600)]}>Chưa có nhân viên cấp dưới</Text>
              <Text style={[styles.meta, font(500)]}>
                Danh sách tự cập nhật theo cấp trên trực tiếp
              </Text>
            </View>
          ) : (
            info.subordinates.map((person, index) => (
              <View key={`${person.username}-${index}`} style={styles.subRow}>
                <MaterialIcons name="person-outline" size={20} color={theme.colors.primaryDeep} />
                <View style={styles.headerTexts}>
                  <Text style={[styles.lineText, font(600)]}>{person.title}</Text>
                  <Text style={[styles.meta, font(500)]}>{`@${person.username}`}</Text>
                </View>
              </View>
            ))
          )}
        </QvSectionCard>
      ),
    },
  ];
}

/**
 * A component and not a helper function, so it can call the theme and font hooks itself. The text
 * is shown as given, so a value that needs a placeholder must have it before it gets here.
 */
function Line({ icon, text, testID }: { icon: QvIconName; text: string; testID?: string }) {
  const { theme, styles } = useThemedStyles(getEmployeeDetailStyles);
  const font = useQvFont();
  return (
    <View style={styles.line}>
      <MaterialIcons name={icon} size={18} color={theme.colors.onSurfaceVariant} />
      <Text testID={testID} style={[styles.lineText, font(500)]}>
        {text}
      </Text>
    </View>
  );
}

/*
 * Draws two overlays that take turns: a menu with a single sign-out entry, and the question that
 * follows it. The parent decides whether the menu is open, through `open` and `onClose`, while the
 * question's visibility is state held here. Pressing the entry closes the menu and raises the
 * question, and `onLogout` runs from the confirm handler alone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import {
  makeStyleSheetFromTheme,
  useThemedStyles,
} from '../../../../shared/theme/app-theme-context';
import { ConfirmDialog, QvModal, useQvFont } from '../../../../shared/widgets';
import { outlinedSurface } from '../../../../shared/theme/surfaces';
import { ProjectPalette } from './project-palette';

/** The account button's menu, and the confirmation before signing out. */
export const ProjectListAccountMenu = memo(function ProjectListAccountMenu({
  open,
  onClose,
  onLogout,
}: {
  open: boolean;
  onClose: () => void;
  onLogout: () => void;
}) {
  const { theme, styles } = useThemedStyles(getStyles);
  const font = useQvFont();
  // Kept apart from `open`, because the question has to outlive the menu that raised it.
  const [confirming, setConfirming] = useState(false);
  return (
    <>
      <QvModal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={onClose}
        aria-label="Tài khoản"
      >
        <Pressable style={styles.menuScrim} onPress={onClose}>
          <View style={styles.menu}>
            <Pressable
              testID="projectListLogoutMenuItem"
              accessibilityRole="menuitem"
              onPress={() => {
                // Both changes belong to one press: the parent lowers the menu as the dialog goes
                // up, so the two modals are not left stacked.
                onClose();
                setConfirming(true);
              }}
              style={styles.menuItem}
            >
              <MaterialIcons name="logout" size={20} color={theme.colors.errorText} />
              <Text style={[styles.menuText, font(600)]}>Đăng xuất</Text>
            </Pressable>
          </View>
        </Pressable>
      </QvModal>
      <ConfirmDialog
        testID="logoutConfirmDialog"
        visible={confirming}
        title="Đăng xuất?"
        message="Bạn có chắc muốn đăng xuất khỏi Quorvan không?"
        cancelLabel="Hủy"
        confirmLabel="Đăng xuất"
        destructive
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          // Lowered before the callback, so the question does not stay up while the parent signs
          // out.
          setConfirming(false);
          onLogout();
        }}
      />
    </>
  );
});

/**
 * The scrim fills the modal and has no colour, so a press anywhere but on the entry closes the
 * menu.
 */
const getStyles = makeStyleSheetFromTheme((theme) => {
  const colors = theme.colors;
  return {
    menuScrim: { flex: 1 },
    menu: {
      position: 'absolute',
      top: 76,
      right: 20,
      ...outlinedSurface(theme, 14),
      paddingVertical: 4,
      minWidth: 180,
      shadowColor: ProjectPalette.shadow,
      shadowOpacity: 0.12,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 6,
    },
    menuItem: {
      minHeight: 48,
      paddingHorizontal: 16,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    menuText: { fontSize: 15, color: colors.errorText },
  };
});

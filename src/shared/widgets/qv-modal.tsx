import type { ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import { useReducedMotion } from '../accessibility';
import { SnackBarOutlet } from './snack-bar';

/**
 * A modal window that also hosts the app's transient messages: a window drawn over the
 * root view would otherwise hide a message shown while it is open.
 */
export function QvModal({ children, animationType, ...props }: ComponentProps<typeof Modal>) {
  // A cross-fade is left out when the system asks for reduced motion.
  const reducedMotion = useReducedMotion();
  return (
    <Modal
      {...props}
      animationType={reducedMotion && animationType === 'fade' ? 'none' : animationType}
    >
      {children}
      <SnackBarOutlet />
    </Modal>
  );
}

/** Fills a sheet's backdrop behind the sheet, so a tap beside the sheet closes it. */
export function QvScrim({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Đóng"
      style={StyleSheet.absoluteFill}
      onPress={onPress}
    />
  );
}

/*
 * Shows a payment QR code in a centred modal with a caption built from the profile and a close
 * button. The caller works out the image address and decides when the dialog is mounted; the
 * dialog itself keeps no state.
 */
import { Text, View } from 'react-native';

import type { JsonMap } from '../../../../core/lenient-json';
import { useThemedStyles } from '../../../../shared/theme/app-theme-context';
import { QvButton, QvModal, QvVietQrImage, useQvFont } from '../../../../shared/widgets';
import { bankQrCaption } from '../../domain/employee-profile';
import { getEmployeeDetailStyles } from './employee-detail-styles';

/** The salary account's VietQR image, large enough to scan. */
export function EmployeeBankQrDialog({
  profile,
  uri,
  onClose,
}: {
  profile: JsonMap;
  /**
   * When null, the image is left out while the title, caption and close button remain, so the
   * dialog can still be dismissed.
   */
  uri: string | null;
  onClose: () => void;
}) {
  const { styles } = useThemedStyles(getEmployeeDetailStyles);
  const font = useQvFont();
  // The backdrop is a plain View, so a touch beside the card does not close the dialog; that takes
  // the button or the modal's close request.
  return (
    <QvModal
      transparent
      animationType="fade"
      visible
      onRequestClose={onClose}
      aria-label="Mã QR nhận lương"
    >
      <View style={styles.menuBackdropCenter}>
        <View testID="employeeBankQrDialog" style={styles.qrDialog}>
          <Text style={[styles.cardTitle, font(700)]}>Mã QR nhận lương</Text>
          <Text style={[styles.meta, font(500)]}>{bankQrCaption(profile)}</Text>
          {uri !== null ? (
            <QvVietQrImage
              testID="employeeBankQrImage"
              uri={uri}
              width={260}
              height={320}
              label="Mã QR nhận lương"
              errorText="Không thể tải mã QR. Vui lòng kiểm tra kết nối mạng."
            />
          ) : null}
          <QvButton testID="employeeBankQrClose" label="Đóng" size="small" onPress={onClose} />
        </View>
      </View>
    </QvModal>
  );
}

/*
 * Checks that SheetFrame calls onClose once for a tap on its scrim or close button, and not for a
 * tap on its content.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SheetFrame } from './sheet-frame';

describe('SheetFrame', () => {
  it.each(['employeeEditSheetScrim', 'employeeEditSheetClose'])(
    'closes on a tap on %s, and not on one inside the sheet',
    (target) => {
      const onClose = jest.fn();
      render(
        <SheetFrame testID="employeeEditSheet" title="Sửa" onClose={onClose} footer={null}>
          <Text testID="inside">Nội dung</Text>
        </SheetFrame>,
      );
      // Pressed first, so the later count of one belongs to the target alone.
      fireEvent.press(screen.getByTestId('inside'));
      expect(onClose).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId(target));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );
});

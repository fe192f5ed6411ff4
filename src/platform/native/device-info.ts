/*
 * Answers the device's name, or an empty string without one.
 */
import * as Device from 'expo-device';

import type { DeviceInfo } from '../../core/ports';

export const nativeDeviceInfo = {
  async localHostName() {
    return Device.deviceName ?? '';
  },
} satisfies DeviceInfo;

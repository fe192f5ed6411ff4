import * as Device from 'expo-device';

import type { DeviceInfo } from '../ports';

export const nativeDeviceInfo = {
  async localHostName() {
    return Device.deviceName ?? '';
  },
} satisfies DeviceInfo;

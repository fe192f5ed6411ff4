import type { DeviceInfo } from '../ports';

export const webDeviceInfo = {
  localHostName: async () => 'Quorvan Web Preview',
} satisfies DeviceInfo;

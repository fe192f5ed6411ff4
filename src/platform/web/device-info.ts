/*
 * Reports a fixed label as host name, without asking the browser.
 */
import type { DeviceInfo } from '../../core/ports';

export const webDeviceInfo = {
  localHostName: async () => 'Quorvan Web Preview',
} satisfies DeviceInfo;

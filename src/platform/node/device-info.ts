/*
 * Reports the operating system's host name, asked for afresh on each call.
 */
import { hostname } from 'node:os';

import type { DeviceInfo } from '../../core/ports';

export const nodeDeviceInfo = {
  async localHostName() {
    return hostname();
  },
} satisfies DeviceInfo;

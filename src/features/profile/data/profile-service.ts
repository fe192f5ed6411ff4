/** The signed-in user's profile request. */
import { StateError } from '../../../core/errors';
import { isJsonMap, type JsonMap } from '../../../core/lenient-json';
import type { BackendConnection } from '../../../core/network/backend-connection';

export class ProfileService {
  constructor(readonly connection: BackendConnection) {}

  /** `week` is sent as given: "current" or a year-month-day text. */
  async load(username: string, week: string): Promise<JsonMap> {
    const result = await this.connection.request('user', 'getProfile', { username, week });
    if (result.status === true && isJsonMap(result.data)) return { ...result.data };
    throw new StateError(result.message.trim() !== '' ? result.message : 'Không thể tải hồ sơ');
  }
}

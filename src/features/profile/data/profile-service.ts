/** The signed-in user's profile request. */
import { FormatException, StateError } from '../../../core/errors';
import { isJsonMap, type JsonMap } from '../../../core/lenient-json';
import type { BackendConnection } from '../../../core/network/backend-connection';

export const PROFILE_FORMAT_TEXT = 'Máy chủ trả về hồ sơ không hợp lệ';

export class ProfileService {
  constructor(readonly connection: BackendConnection) {}

  /** `week` is sent as given: "current" or a year-month-day text. */
  async load(username: string, week: string): Promise<JsonMap> {
    const result = await this.connection.request('user', 'getProfile', { username, week });
    if (result.status !== true) {
      throw new StateError(result.message.trim() !== '' ? result.message : 'Không thể tải hồ sơ');
    }
    // A success without the profile is a malformed reply, not a failure with the reply's "OK".
    if (!isJsonMap(result.data)) throw new FormatException(PROFILE_FORMAT_TEXT);
    return { ...result.data };
  }
}

import type { JsonMap } from '../../../core/lenient-json';
import { firstPresent, textOr } from './json-fields';

export class ProjectMember {
  constructor(
    readonly name: string,
    readonly avatar: string,
  ) {}

  /** Display name: full name, else name, else the account name. */
  static fromJson(json: JsonMap): ProjectMember {
    const username = textOr(json.username, '');
    const name = textOr(firstPresent(json, 'full_name', 'name'), username);
    return new ProjectMember(name, textOr(json.avatar, ''));
  }
}

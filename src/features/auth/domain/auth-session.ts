/*
 * Holds the signed-in user's data, converts it to and from the stored JSON, and answers permission
 * questions.
 */
import { readBool, readText, type JsonMap } from '../../../core/lenient-json';

/** The signed-in user as every feature sees it. */
export class AuthSession {
  constructor(
    readonly token: string,
    readonly username: string,
    readonly permissions: readonly string[],
    readonly isAdmin: boolean,
    readonly isRoot: boolean = false,
  ) {}

  toJson(): JsonMap {
    return {
      token: this.token,
      username: this.username,
      permissions: [...this.permissions],
      is_admin: this.isAdmin,
      is_root: this.isRoot,
    };
  }

  /**
   * Does not reject a map without a usable token; MobileSessionStore.read treats an empty token as
   * no session.
   */
  static fromJson(map: JsonMap): AuthSession {
    const permissions = Array.isArray(map.permissions)
      ? map.permissions.filter((entry): entry is string => typeof entry === 'string')
      : [];
    return new AuthSession(
      typeof map.token === 'string' ? map.token : readText(map.token),
      typeof map.username === 'string' ? map.username : readText(map.username),
      permissions,
      readBool(map.is_admin),
      readBool(map.is_root),
    );
  }

  /**
   * Both sides are trimmed and lower-cased, so ' HR ' matches 'hr'. Only the list is consulted:
   * isAdmin and isRoot grant nothing here.
   */
  hasPermission(name: string): boolean {
    const wanted = name.trim().toLowerCase();
    return this.permissions.some((entry) => entry.trim().toLowerCase() === wanted);
  }
}

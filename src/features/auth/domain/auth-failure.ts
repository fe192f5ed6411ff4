/*
 * Defines the error that carries a sign-in problem from the data layer to the controller. The kind
 * selects the reaction, while clearSession separately says whether the stored session should be
 * dropped.
 */
import { QvError } from '../../../core/errors';

export enum AuthFailureKind {
  network = 'network',
  server = 'server',
  invalidCredentials = 'invalidCredentials',
  sessionConflict = 'sessionConflict',
  banned = 'banned',
  invalidSession = 'invalidSession',
  updateRequired = 'updateRequired',
}

export interface AuthFailureOptions {
  readonly clearSession?: boolean;
  /** Only for `updateRequired`. */
  readonly currentVersion?: string;
  readonly requiredVersion?: string;
}

/** The one error every sign-in request fails with; `message` is shown to the user as is. */
export class AuthFailure extends QvError {
  static override readonly errorName: string = 'AuthFailure';

  readonly clearSession: boolean;
  readonly currentVersion: string | null;
  readonly requiredVersion: string | null;

  constructor(
    readonly kind: AuthFailureKind,
    message: string,
    options: AuthFailureOptions = {},
  ) {
    super(message);
    // Options left out become false or null here, so readers compare the versions with null and
    // never meet undefined.
    this.clearSession = options.clearSession ?? false;
    this.currentVersion = options.currentVersion ?? null;
    this.requiredVersion = options.requiredVersion ?? null;
  }
}

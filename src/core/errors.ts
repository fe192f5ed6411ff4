/**
 * Base of every failure the app raises: prints as its kind, ": " and its message,
 * which is what the debug log and the error views rely on.
 */
export class QvError extends Error {
  /**
   * The kind as printed. Class names do not survive a minified build, so each kind states
   * its own; one that does not falls back to its class name.
   */
  static readonly errorName: string = 'QvError';

  constructor(message: string) {
    super(message);
    this.name = Object.prototype.hasOwnProperty.call(new.target, 'errorName')
      ? (new.target as typeof QvError).errorName
      : new.target.name;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A failure of state, such as a reply with a false status. Prints as "Bad state: " + message. */
export class StateError extends QvError {
  static override readonly errorName: string = 'StateError';

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** A reply or a stored value without the expected shape. */
export class FormatException extends QvError {
  static override readonly errorName: string = 'FormatException';
}

/** A caller passed a value it must not; `argumentName` names the argument. */
export class ArgumentError extends QvError {
  static override readonly errorName: string = 'ArgumentError';

  readonly argumentName: string;

  constructor(argumentName: string, message: string) {
    super(message);
    this.argumentName = argumentName;
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}`;
  }
}

/** Text form of any thrown value, in the kind-colon-message form. */
export function errorText(error: unknown): string {
  return String(error);
}

import { errorText } from '../core/errors';

const STATE_PREFIX = 'Bad state: ';

/** What a screen shows for a failure: its text form without a leading "Bad state: ". */
export function userErrorText(error: unknown): string {
  const text = errorText(error);
  return text.startsWith(STATE_PREFIX) ? text.slice(STATE_PREFIX.length) : text;
}

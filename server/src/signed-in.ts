/** The guard of requests that act for the account signed in on the link. */
import { accountKey } from './account-key';
import { failReply, type HandlerReply, type HandlerRequest } from './types';

export const NOT_SIGNED_IN = 'Bạn chưa đăng nhập';

/** Runs `handle` with the link's account (lower case), or refuses a link that has none. */
export function signedIn<R extends HandlerReply | Promise<HandlerReply>>(
  request: HandlerRequest,
  handle: (username: string) => R,
): R | HandlerReply {
  const username = accountKey(request.peer.username);
  return username === '' ? failReply(NOT_SIGNED_IN) : handle(username);
}

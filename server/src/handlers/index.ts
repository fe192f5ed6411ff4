/*
 * Joins the features' handler tables into one lookup and registers their event listeners on a
 * shared server context.
 */
import type { DemoServerContext, HandlerTable } from '../types';
import { adminHandlers } from './admin';
import { authHandlers, startAuth } from './auth';
import { avatarHandlers } from './avatar';
import { chatHandlers, startChat } from './chat';
import { notificationHandlers, startNotifications } from './notification';
import { projectHandlers } from './project';
import { taskHandlers } from './task';
import { userHandlers } from './user';

/** Every request the demo server answers, by "cate/func". */
export function allHandlers(): HandlerTable {
  // Spreading means that a later table silently replaces an earlier one's entry under the same
  // key, so request names must stay distinct across features.
  return {
    ...authHandlers,
    ...avatarHandlers,
    ...projectHandlers,
    ...taskHandlers,
    ...chatHandlers,
    ...notificationHandlers,
    ...userHandlers,
    ...adminHandlers,
  };
}

/** Wires the listeners between features once the server starts. */
export function startFeatures(ctx: DemoServerContext): void {
  startNotifications(ctx);
  startChat(ctx);
  startAuth(ctx);
}

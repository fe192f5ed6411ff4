import type { DemoServerContext, HandlerTable } from '../types';

export const notificationHandlers: HandlerTable = {};

export function startNotifications(_ctx: DemoServerContext): void {}

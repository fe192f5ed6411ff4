import type { HandlerTable } from '../types';

export const avatarHandlers: HandlerTable = {};

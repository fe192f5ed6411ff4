import type { HandlerTable } from '../types';

export const authHandlers: HandlerTable = {};

import type { HandlerTable } from '../types';

export const adminHandlers: HandlerTable = {};

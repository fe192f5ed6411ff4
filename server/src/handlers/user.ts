import type { HandlerTable } from '../types';

export const userHandlers: HandlerTable = {};

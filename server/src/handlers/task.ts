import type { HandlerTable } from '../types';

export const taskHandlers: HandlerTable = {};

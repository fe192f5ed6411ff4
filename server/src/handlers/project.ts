import type { HandlerTable } from '../types';

export const projectHandlers: HandlerTable = {};

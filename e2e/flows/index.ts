import type { Flow } from '../support';
import { chatFlows } from './chat';
import { connectionFlows } from './connection';
import { loginFlows } from './login';

/** Every flow, in the order they run; each feature adds its own list here. */
export const allFlows: [string, Flow][] = [...loginFlows, ...connectionFlows, ...chatFlows];

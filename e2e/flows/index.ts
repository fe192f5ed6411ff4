import type { Flow } from '../support';
import { connectionFlows } from './connection';
import { loginFlows } from './login';
import { shellFlows } from './shell';
import { taskFlows } from './tasks';

/** Every flow, in the order they run; each feature adds its own list here. */
export const allFlows: [string, Flow][] = [
  ...loginFlows,
  ...connectionFlows,
  ...shellFlows,
  ...taskFlows,
];

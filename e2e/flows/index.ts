import type { Flow } from '../support';
import { connectionFlows } from './connection';
import { loginFlows } from './login';
import { personnelFlows } from './personnel';
import { shellFlows } from './shell';

/** Every flow, in the order they run; each feature adds its own list here. */
export const allFlows: [string, Flow][] = [
  ...loginFlows,
  ...connectionFlows,
  ...shellFlows,
  ...personnelFlows,
];

import type { Flow } from '../support';
import { chatFlows } from './chat';
import { connectionFlows } from './connection';
import { largeTextFlows } from './large-text';
import { liveFlows } from './live';
import { loginFlows } from './login';
import { offlineFlows } from './offline';
import { personnelFlows } from './personnel';
import { projectFlows } from './projects';
import { scaleFlows } from './scale';
import { shellFlows } from './shell';
import { taskFlows } from './tasks';
import { updateFlows } from './update';

/** Every flow, in the order they run; each feature adds its own list here. */
// prettier-ignore
export const allFlows: [string, Flow][] = [
  ...loginFlows,
  ...connectionFlows,
  ...shellFlows,
  ...projectFlows,
  ...taskFlows,
  ...updateFlows,
  ...personnelFlows,
  ...chatFlows,
  ...largeTextFlows,
  ...offlineFlows,
  ...scaleFlows,
  ...liveFlows,
];

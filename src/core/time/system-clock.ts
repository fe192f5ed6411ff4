import type { Clock } from '../ports/clock';

/** The device's own clock: the default wherever a Clock is optional. */
export const systemClock: Clock = { now: () => Date.now() };

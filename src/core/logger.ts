import type { Logger } from './ports';

/** Debug-log logger; the default everywhere a Logger is optional. */
export const consoleLogger: Logger = {
  debug(name, message) {
    if (process.env.NODE_ENV !== 'test') console.log(`[${name}] ${message}`);
  },
  warn(name, message) {
    if (process.env.NODE_ENV !== 'test') console.warn(`[${name}] ${message}`);
  },
};

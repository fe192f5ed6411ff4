/** Developer lines in English, debug log only. Never pass a token, password or key. */
export interface Logger {
  debug(name: string, message: string): void;
  warn(name: string, message: string): void;
}

/** Web and tests have no background push; the native build replaces this file. */
export function registerPushBackgroundHandler(): void {}

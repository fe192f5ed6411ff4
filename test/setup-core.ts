import 'reflect-metadata';

// Hooks here start TLS servers and make RSA keys; on a busy machine that alone can pass Jest's
// 5 s default. Files with heavier work set their own budget; a hang still fails.
jest.setTimeout(20_000);

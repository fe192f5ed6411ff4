/*
 * Lints short code samples with the repository's own ESLint config and checks which of the watched
 * rules report them. Each case pairs a sample with a path or uses a fixed one, because the config
 * decides by file location as well as by code. The shared linter is built once before the tests,
 * and `firing` turns its messages into a list of rule names to compare exactly. Samples are only
 * parsed, never run, so the names they use need not exist.
 */
import { join } from 'node:path';

import { ESLint } from 'eslint';

const ROOT = join(__dirname, '..');
const WATCHED = ['no-restricted-imports', 'no-console', 'no-restricted-syntax'];

/** The rules of this repository's config that fire on `code` as if it lived at `path`. */
async function firing(path: string, code: string): Promise<string[]> {
  // The path only selects the config that applies; the text comes from `code`, so no such file has
  // to exist on disk.
  const [result] = await eslint.lintText(code, { filePath: join(ROOT, path) });
  // Syntax errors carry no rule id. Naming them keeps a broken sample from passing as one that no
  // rule refused.
  const rules = result!.messages.map((message) => message.ruleId ?? 'parse error');
  // Two `no-console` reports become one entry, and reports of unwatched rules, say for an unused
  // import, are dropped. A rule tested here must therefore be listed in `WATCHED`, or its cases
  // see an empty list.
  return [...new Set(rules)].filter((rule) => WATCHED.includes(rule) || rule === 'parse error');
}

let eslint: ESLint;
beforeAll(() => {
  // The repository's own config, passed in: Jest cannot load a config file by import().
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../eslint.config.js') as ESLint.Options['overrideConfig'];
  // `overrideConfigFile: true` stops ESLint from looking up a config file itself, leaving the one
  // passed in. `cwd` matches the root that `firing` joins paths to.
  eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
});

describe('import boundaries', () => {
  it.each([
    ['src/core/sample.ts', "import { nodeCrypto } from '../platform/node/crypto';"],
    ['src/core/network/deep/sample.ts', "import { a } from '../../../platform/web/compression';"],
    ['src/core/sample.ts', "import { createPlatformAdapters } from '../platform';"],
    ['src/features/auth/data/sample.ts', "import { b } from '../../../platform/node/crypto';"],
    ['src/features/auth/domain/sample.ts', "import { c } from '../../../platform/ports';"],
    ['src/features/chat/presentation/chat-controller.ts', "import { useState } from 'react';"],
    [
      'src/features/chat/presentation/chat-controller.ts',
      "import { AppState } from 'react-native';",
    ],
    ['src/features/tasks/presentation/task-list-rules.ts', "import * as C from 'expo-clipboard';"],
    [
      'src/features/tasks/presentation/task-list-rules.ts',
      "import { d } from '../../../platform';",
    ],
  ])('%s may not: %s', async (path, code) => {
    expect(await firing(path, code)).toEqual(['no-restricted-imports']);
  });

  // The counterparts of refused cases: the `react` import barred from a controller is fine in a
  // page, and `src/app` may import the node crypto adapter that `src/core` may not.
  it.each([
    ['src/core/network/sample.ts', "import type { CryptoPort } from '../ports';"],
    ['src/features/tasks/presentation/pages/task-page.tsx', "import { useState } from 'react';"],
    ['src/app/sample.ts', "import { nodeCrypto } from '../platform/node/crypto';"],
    ['src/platform/node/sample.ts', "import { QvError } from '../../core/errors';"],
  ])('%s may: %s', async (path, code) => {
    expect(await firing(path, code)).toEqual([]);
  });
});

describe('console output', () => {
  it.each([
    ['src/features/chat/data/sample.ts', true],
    ['src/core/sample.ts', true],
    ['server/src/handlers/sample.ts', true],
    ['test/sample.ts', true],
    ['src/core/logger.ts', false],
    ['scripts/qv-client.ts', false],
    ['scripts/bench/sample.bench.ts', false],
    ['server/main.ts', false],
  ])('in %s is refused: %s', async (path, refused) => {
    expect(await firing(path, "console.log('x');\n")).toEqual(refused ? ['no-console'] : []);
  });
});

describe('secrets in log calls', () => {
  it.each([
    "logger.info('x', session.token);",
    'log.debug({ password });',
    'this.logger.debug(LOG, `key ${apiKey}`);',
    "this.deps.logger.warn(LOG, 'sent ' + pushToken);",
    'consoleLogger.warn(LOG, String(secretValue));',
  ])('refuses %s', async (call) => {
    expect(await firing('src/features/auth/data/sample.ts', call + '\n')).toEqual([
      'no-restricted-syntax',
    ]);
  });

  // Reading `.length` of a secret or naming it in plain text is accepted.
  it.each([
    'this.logger.debug(LOG, `token of ${token.length} chars`);',
    'logger.debug(LOG, `push token ${this.pushToken.length}`);',
    "logger.debug(LOG, 'token refreshed');",
    'logger.warn(LOG, String(error));',
    // Not a log call: the name alone is no reason to refuse.
    'store.set(key, token);',
  ])('lets %s through', async (call) => {
    expect(await firing('src/features/auth/data/sample.ts', call + '\n')).toEqual([]);
  });
});

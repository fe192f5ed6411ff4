// The Expo Metro defaults, plus what the web preview needs: one resolution fix and SQLite.
const { getDefaultConfig } = require('expo/metro-config');

const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The browser bench's peer page and probe exist only in a web export built with
// QV_BENCH_PEER=1; every other build resolves the switch to its empty self.
const BENCH_SWITCH = path.join(__dirname, 'src', 'app', 'bench', 'peer-switch.ts');
const BENCH_PEER = path.join(__dirname, 'src', 'app', 'bench', 'bench-peer.tsx');
const benchBuild = process.env.QV_BENCH_PEER === '1';

// tslib's "import" entry re-exports its CommonJS build through a default import, which
// Metro's interop leaves undefined on the web; its plain ES module build has the helpers.
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: require.resolve('tslib/tslib.es6.js') };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (benchBuild && platform === 'web' && resolved.filePath === BENCH_SWITCH) {
    return { type: 'sourceFile', filePath: BENCH_PEER };
  }
  return resolved;
};

// expo-sqlite's web build loads SQLite as WebAssembly and shares memory with its worker,
// which the browser allows only to a cross-origin isolated page.
config.resolver.assetExts.push('wasm');
config.server.enhanceMiddleware = (middleware) => (request, response, next) => {
  response.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  response.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(request, response, next);
};

module.exports = config;

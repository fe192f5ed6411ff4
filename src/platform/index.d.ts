// Metro picks index.native.ts or index.web.ts; this tells TypeScript what both export.
import type { BuildSettings, PlatformAdapters } from './adapters';

export declare function createPlatformAdapters(settings: BuildSettings): PlatformAdapters;

/**
 * What an ordinary build has of the browser bench: nothing. A web export made with the
 * build-time setting QV_BENCH_PEER=1 resolves this module to `bench-peer.tsx` instead
 * (metro.config.js), which adds the bench's bare peer page and its probe.
 */
import type { ComponentType } from 'react';

import type { AppServices } from '../bootstrap';

export function withBenchPeer(root: ComponentType): ComponentType {
  return root;
}

export function exposeToBench(_services: AppServices): void {}

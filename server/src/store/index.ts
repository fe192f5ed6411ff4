/**
 * The stores of one demo server, each made on first use: a server (or a test) that never
 * touches chat lays out no chat files. Stores reach each other only here, by constructor.
 */
import { join } from 'node:path';

import type { DemoLimits } from '../limits';
import { AuthStore } from './auth';
import { AvatarStore } from './avatars';
import { ShareLinks } from './chat-share';
import { ChatUploads } from './chat-uploads';
import { ChatStore } from './chat';
import { NotificationStore } from './notifications';
import { PersonnelStore } from './personnel';
import { NasTree } from './projects-nas';
import { scaledStudio, type StudioScale } from '../seed/scale';
import { seedProjects } from './projects-seed';
import { ProjectStore } from './projects';
import { SignInThrottle } from './sign-in-throttle';
import { ensureSeedStageFiles } from './task-stage-files';

export interface DemoStores {
  readonly auth: AuthStore;
  readonly signIns: SignInThrottle;
  readonly personnel: PersonnelStore;
  /** The NAS tree; made with the project store, whose review files live on it. */
  readonly nas: NasTree;
  readonly projects: ProjectStore;
  readonly chat: ChatStore;
  readonly uploads: ChatUploads;
  readonly shares: ShareLinks;
  readonly notifications: NotificationStore;
  readonly avatars: AvatarStore;
}

export type StoreName = keyof DemoStores;

export interface DemoStoreOptions {
  readonly dataDir: string;
  readonly now: () => number;
  readonly limits: DemoLimits;
  /** A studio at company size instead of the small one (the small seed comes first in it). */
  readonly scale?: StudioScale;
  /** Called once per store as it is made, before anyone uses it (stored data loads here). */
  readonly made?: (name: StoreName, store: DemoStores[StoreName]) => void;
}

export interface DemoStoreSet {
  readonly stores: DemoStores;
  /** Releases what the stores made so far hold open (uploads in progress). */
  dispose(): Promise<void>;
}

export function createDemoStores(options: DemoStoreOptions): DemoStoreSet {
  const { dataDir, now, limits } = options;
  const made = new Map<StoreName, unknown>();
  const once = <K extends StoreName>(name: K, make: () => DemoStores[K]): DemoStores[K] => {
    if (!made.has(name)) {
      const store = make();
      options.made?.(name, store);
      made.set(name, store);
    }
    return made.get(name) as DemoStores[K];
  };
  const storageRoot = join(dataDir, 'nas');

  const stores: DemoStores = {
    get auth() {
      return once('auth', () => new AuthStore(now, limits.sessionLifetimeMs));
    },
    get signIns() {
      return once(
        'signIns',
        () =>
          new SignInThrottle({
            accountBurst: limits.signInAccountBurst,
            accountRefillMs: limits.signInAccountRefillMs,
            addressBurst: limits.signInAddressBurst,
            addressRefillMs: limits.signInAddressRefillMs,
            addressDelayMs: limits.signInAddressDelayMs,
          }),
      );
    },
    get personnel() {
      return once('personnel', () => new PersonnelStore(now));
    },
    get nas() {
      return once('nas', () => {
        const nas = new NasTree(dataDir);
        nas.ensure();
        ensureSeedStageFiles(nas);
        return nas;
      });
    },
    get projects() {
      return once('projects', () => {
        const store = new ProjectStore(now, stores.nas);
        if (options.scale) seedProjects(store, now(), scaledStudio(options.scale));
        else seedProjects(store, now());
        return store;
      });
    },
    get chat() {
      return once('chat', () => {
        // The NAS tree is laid out first; chat files go inside it.
        const store = new ChatStore(now, stores.projects, storageRoot);
        store.seed();
        return store;
      });
    },
    get uploads() {
      return once('uploads', () => {
        void stores.chat;
        return new ChatUploads(storageRoot, join(dataDir, 'chat-uploads-tmp'), now, {
          openPerAccount: limits.openUploadsPerAccount,
          staleMs: limits.uploadStaleMs,
          sweepMs: limits.uploadSweepMs,
        });
      });
    },
    get shares() {
      return once('shares', () => new ShareLinks(storageRoot));
    },
    get notifications() {
      return once('notifications', () => new NotificationStore(now));
    },
    get avatars() {
      return once('avatars', () => new AvatarStore(join(dataDir, 'avatars')));
    },
  };

  return {
    stores,
    async dispose() {
      if (made.has('uploads')) await stores.uploads.dispose();
    },
  };
}

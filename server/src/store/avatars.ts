/** The avatar store: a folder of pictures in the demo data, seeded once per server. */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { SEEDED_AVATAR_ACCOUNTS, seededAvatar } from '../seed/avatars';

export class AvatarStore {
  private seeding: Promise<void> | null = null;

  constructor(readonly root: string) {}

  /** Writes the seeded pictures once; pictures already in the store are kept. */
  ready(): Promise<void> {
    this.seeding ??= seedStore(this.root).catch((error: unknown) => {
      this.seeding = null;
      throw error;
    });
    return this.seeding;
  }
}

async function seedStore(root: string): Promise<void> {
  await mkdir(root, { recursive: true });
  for (const username of SEEDED_AVATAR_ACCOUNTS) {
    const picture = seededAvatar(username);
    if (!picture) continue;
    await writeFile(join(root, `${username}.png`), picture, { flag: 'wx' }).catch(
      (error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      },
    );
  }
}

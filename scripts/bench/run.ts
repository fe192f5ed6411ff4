/**
 * Runs every benchmark in this folder (files named *.bench.ts), one after another,
 * each in its own process so that peak-memory figures do not mix.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Numbers are the benches' own arguments (the slow-link rates); words pick benches.
const args = process.argv.slice(2);
const only = args.filter((arg) => !/^\d+$/.test(arg));
const passed = args.filter((arg) => /^\d+$/.test(arg));
const dir = __dirname;
const benches = readdirSync(dir).filter((name) => name.endsWith('.bench.ts'));
// A name given whole ("upload") picks that bench alone, not every one whose name holds it.
const wanted = (name: string, part: string) =>
  benches.includes(`${part}.bench.ts`) ? name === `${part}.bench.ts` : name.includes(part);
const files = benches
  .filter((name) => only.length === 0 || only.some((part) => wanted(name, part)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n== ${file}`);
  const result = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(dir, file), ...passed],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

/**
 * `npx tsx scripts/subset-fonts.ts`: writes the Inter faces the app uses, cut down to the
 * Latin and Vietnamese letters, punctuation and the few symbols of the interface, to
 * assets/fonts/. The full faces carry Greek, Cyrillic and thousands of other glyphs the app
 * never draws (about 340 KB each); the files written here are committed, so run this again
 * only when a weight or a range changes.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = resolve(__dirname, '..');
const OUT = join(ROOT, 'assets', 'fonts');

/** The faces of `AppTheme`'s font weights, as the font package names them. */
export const FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'] as const;

/** Code point ranges kept, both ends included. */
export const RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1: accented capitals and small letters, ×, ·, «»
  [0x0102, 0x0103], // Ă ă
  [0x0110, 0x0111], // Đ đ
  [0x0128, 0x0129], // Ĩ ĩ
  [0x0168, 0x0169], // Ũ ũ
  [0x01a0, 0x01a1], // Ơ ơ
  [0x01af, 0x01b0], // Ư ư
  [0x1ea0, 0x1ef9], // Latin Extended Additional: the other precomposed Vietnamese letters
  [0x2010, 0x2027], // dashes, quotation marks, bullet, ellipsis
  [0x2030, 0x203a], // per mille, primes, single angle quotes
  [0x20ab, 0x20ac], // ₫ €
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
];

export function subsetText(): string {
  let text = '';
  for (const [from, to] of RANGES) {
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

export const sourceOf = (face: string) =>
  join(ROOT, 'node_modules', '@expo-google-fonts', 'inter', face, `Inter_${face}.ttf`);

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const text = subsetText();
  for (const face of FACES) {
    const source = sourceOf(face);
    const subset = await subsetFont(readFileSync(source), text, { targetFormat: 'truetype' });
    const target = join(OUT, `Inter_${face}.ttf`);
    writeFileSync(target, subset);
    console.log(`${target}: ${statSync(source).size} → ${subset.length} bytes`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(String(error));
    process.exit(1);
  });
}

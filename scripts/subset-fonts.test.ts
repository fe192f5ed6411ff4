import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import subsetFont from 'subset-font';

import { AppTheme } from '../src/core/theme/app-theme';
import { FACES, RANGES, sourceOf, subsetText } from './subset-fonts';

jest.setTimeout(60_000);

const ROOT = resolve(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const kept = (code: number) => RANGES.some(([from, to]) => code >= from && code <= to);

describe('the subset Inter faces', () => {
  it('are the faces the theme names', () => {
    expect(Object.values(AppTheme.light.fontFaces)).toEqual(FACES.map((face) => `Inter_${face}`));
  });

  it('keep every letter and symbol of the interface texts and the server texts', () => {
    const missing = new Set<string>();
    for (const file of [...sources(join(ROOT, 'src')), ...sources(join(ROOT, 'server'))]) {
      const text = readFileSync(file, 'utf8').replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '');
      for (const char of text) {
        const code = char.codePointAt(0)!;
        // Emoji come from the system's colour font, never from Inter.
        if (code > 0x7e && code < 0x1f000 && !kept(code)) missing.add(char);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('keep the Vietnamese letters in both cases', () => {
    const text = subsetText();
    for (const char of 'ĐđĂăÂâÊêÔôƠơƯưÀáẠảÃẤầẬẳẵẾềỆểễỐồỘổỗỚờỢởỡỨừỰửữỲýỴỷỹĨĩŨũ') {
      expect([char, text.includes(char)]).toEqual([char, true]);
    }
  });

  it.each(FACES)('%s is what the script makes from the package face', async (face) => {
    const committed = readFileSync(join(ROOT, 'assets', 'fonts', `Inter_${face}.ttf`));
    const made = await subsetFont(readFileSync(sourceOf(face)), subsetText(), {
      targetFormat: 'truetype',
    });
    expect(committed.equals(made)).toBe(true);
    expect(committed.length).toBeLessThan(statSync(sourceOf(face)).size / 2);
  });
});

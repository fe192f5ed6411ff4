/**
 * Screens take what they need from the composition root: a page or a view builds no
 * service or controller of its own and holds no value from the network layer (types are
 * fine). Page-local holders (*State) are the page's to build.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve(__dirname, '..');
const NETWORK = join(SRC, 'core', 'network');

/**
 * Groups 1 to 3 catch `import ... from` and `export ... from`, group 4 a bare `import 'x'`, group
 * 5 a lazy `import('x')`. The clause may hold no quote or semicolon, so a match cannot run past
 * the end of one statement's path into the next.
 */
const STATEMENT =
  /(?:^|\n)\s*(import|export)\s+([^'";]*?)\s*\bfrom\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
/**
 * The class name must end in Service or Controller, so `new ChatComposerState(` passes.
 */
const CONSTRUCTION = /\bnew\s+([A-Z]\w*(?:Service|Controller))\b/g;

/** True when an import or re-export clause brings in types alone. */
function typeOnly(clause: string): boolean {
  if (/^type\b/.test(clause)) return true;
  // A clause that does not open with a brace, such as a default or namespace import, counts as a
  // value, even when type-only names follow it.
  const braces = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!braces) return false;
  const names = braces[1]!
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  // Empty braces name no type, so they count as a value import; a single name without `type` is
  // enough to do the same.
  return names.length > 0 && names.every((name) => /^type\s/.test(name));
}

/** The module paths a text imports as values, as written. */
function valueImports(text: string): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(STATEMENT)) {
    if (match[3] !== undefined) {
      if (!typeOnly(match[2] ?? '')) found.push(match[3]);
    } else {
      // A bare or lazy import has no clause that could mark it type-only, so it counts as a value.
      found.push((match[4] ?? match[5])!);
    }
  }
  return found;
}

/** Where one file breaks the rule, as `file: what`. */
function breaches(file: string, text: string): string[] {
  const name = relative(SRC, file).split(sep).join('/');
  const found: string[] = [];
  for (const specifier of valueImports(text)) {
    // Package names are skipped; a relative path is resolved from the importing file's own folder.
    if (!specifier.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier);
    // The added separator keeps a sibling folder such as `core/network-status` from passing for
    // the network folder.
    if (target === NETWORK || target.startsWith(NETWORK + sep)) {
      found.push(`${name}: imports a value from ${specifier}`);
    }
  }
  for (const match of text.matchAll(CONSTRUCTION)) {
    found.push(`${name}: builds ${match[1]}`);
  }
  return found;
}

/**
 * Walks the tree below `dir` and turns `inScreens` on at a `pages` or `components` folder directly
 * under `presentation`. The flag is handed down, so files in deeper subfolders count too.
 */
function screenFiles(dir: string, inScreens = false): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const screens =
        inScreens ||
        ((entry.name === 'pages' || entry.name === 'components') &&
          dir.endsWith(`${sep}presentation`));
      return screenFiles(path, screens);
    }
    // Tests and their fixtures build the real graph on purpose.
    const source = /\.tsx?$/.test(entry.name) && !/\.(test|fixtures)\.tsx?$/.test(entry.name);
    return inScreens && source ? [path] : [];
  });
}

describe('the screens', () => {
  const files = screenFiles(join(SRC, 'features'));

  // An empty list would let the next test pass without reading a file, so two known screens must
  // be in it.
  it('are found', () => {
    const names = files.map((file) => relative(SRC, file).split(sep).join('/'));
    expect(names).toEqual(
      expect.arrayContaining([
        'features/chat/presentation/pages/project-chat-page.tsx',
        'features/projects/presentation/components/project-list-card.tsx',
      ]),
    );
  });

  it('build no service or controller and import no network value', () => {
    expect(files.flatMap((file) => breaches(file, readFileSync(file, 'utf8')))).toEqual([]);
  });
});

describe('the check itself', () => {
  // The file need not exist: its path is what the samples' imports resolve from. Four `..` climb
  // from `pages` to `src`.
  const page = join(SRC, 'features', 'chat', 'presentation', 'pages', 'x-page.tsx');

  it.each([
    [
      'a type import',
      "import type { BackendConnection } from '../../../../core/network/backend-connection';",
      [],
    ],
    ['type-only names', "import { type A, type B } from '../../../../core/network/packet';", []],
    [
      'a network value',
      "import { MobileConnection } from '../../../../core/network/mobile-connection';",
      ['imports a value'],
    ],
    [
      'a mixed import',
      "import { type A, readPacket } from '../../../../core/network/packet';",
      ['imports a value'],
    ],
    [
      'a re-export',
      "export { readPacket } from '../../../../core/network/packet';",
      ['imports a value'],
    ],
    [
      'a lazy import',
      "const m = await import('../../../../core/network/packet');",
      ['imports a value'],
    ],
    ['a value from elsewhere', "import { LoadState } from '../../../../core/load-state';", []],
    ['a service built', 'const s = new AvatarService(connection);', ['builds AvatarService']],
    ['a controller built', 'return new ChatController(a, b);', ['builds ChatController']],
    ['a page-local holder', 'const [state] = useState(() => new ChatComposerState(chat));', []],
  ])('%s', (_name, text, expected) => {
    // Cuts `features/.../x-page.tsx: imports a value from ../...` down to `imports a value`, so
    // the table needs no paths.
    const what = breaches(page, text).map((line) => line.split(': ')[1]!.split(' from ')[0]);
    expect(what).toEqual(expected);
  });

  it('reads imports that span lines', () => {
    const text = "import {\n  type A,\n  Packet,\n} from '../../../../core/network/packet';";
    expect(valueImports(text)).toEqual(['../../../../core/network/packet']);
  });
});

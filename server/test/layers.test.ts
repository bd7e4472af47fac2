import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The server's layers: the request machinery (http/) and the database (db/) serve every
// business module and know none of them; a module is used by another only through its
// service; the demo data, the CLI and the app's assembly sit above them all.
const SRC = resolve(__dirname, '../src');
const ABOVE = ['demo', 'cli', 'app', 'main', 'housekeeping'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.d.ts') ? [path] : [];
  });
}

interface Edge {
  from: string;
  /** The imported file as a path inside src, without its extension. */
  to: string;
  typeOnly: boolean;
}

const edges: Edge[] = sources(SRC).flatMap((file) => {
  const from = relative(SRC, file);
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/(?:^|\n)\s*(import|export)(\s+type)?\s[^'"]*?from\s+['"](\.[^'"]*)['"]|import\(\s*['"](\.[^'"]*)['"]\s*\)/g)].map((m) => ({
    from,
    to: relative(SRC, resolve(dirname(file), m[3] ?? m[4] ?? '')).replace(/\.ts$/, ''),
    typeOnly: m[2] !== undefined,
  }));
});

/** The module a path inside src belongs to (`modules/<name>/...`), if any. */
function moduleOf(path: string): string | undefined {
  const parts = path.split('/');
  return parts[0] === 'modules' && parts.length > 2 ? parts[1] : undefined;
}

const shown = ({ from, to }: Edge) => `${from} imports ${to}`;

describe('server layers', () => {
  it('the request machinery and the database import no module', () => {
    const offences = edges.filter(({ from, to, typeOnly }) => {
      if (!/^(http|db)\//.test(from) || moduleOf(to) === undefined) return false;
      // The database's type is the union of the modules' tables: the one thing the database
      // layer reads of them, as types only, which leave nothing behind at run time.
      return !(from === 'db/schema.ts' && typeOnly && to.endsWith('/table'));
    });
    expect(offences.map(shown)).toEqual([]);
  });

  it('a module uses another only through its service', () => {
    const offences = edges.filter(({ from, to }) => {
      const own = moduleOf(from);
      const target = moduleOf(to);
      return own !== undefined && target !== undefined && target !== own && to !== `modules/${target}/service`;
    });
    expect(offences.map(shown)).toEqual([]);
  });

  it('nothing below imports the demo data, the CLI or the assembly of the app', () => {
    const offences = edges.filter(({ from, to }) => /^(http|db|lib|modules)\//.test(from) && ABOVE.includes(to.split('/')[0]!));
    expect(offences.map(shown)).toEqual([]);
  });
});

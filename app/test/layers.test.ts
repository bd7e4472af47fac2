/*
 * Checks the import structure of the source tree by reading its text, without running any of it.
 * The tree is walked once, when the module loads, and each file's text and import specifiers are
 * kept in a list that the three tests share. Each test gathers its offences as readable strings
 * and compares them with an empty array, so a failure names every offending file at once.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Layers only look down: pages -> components -> common/store -> platform -> config.
const SRC = resolve(__dirname, '../src');
const LAYER_ORDER = ['config', 'platform', 'common', 'store', 'components', 'pages'] as const;
/**
 * Equal ranks let common and store import each other, since only a strictly higher rank counts as
 * an offence.
 */
const RANK: Record<string, number> = { config: 0, platform: 1, common: 2, store: 2, components: 3, pages: 4 };

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * The first path segment below src decides the layer. A file lying directly in src yields its own
 * file name, matches no layer and gives undefined, which exempts it from the rank test.
 */
function layerOf(file: string): string | undefined {
  const top = relative(SRC, file).split('/')[0];
  return LAYER_ORDER.find((l) => l === top);
}

const files = sources(SRC).map((file) => {
  const text = readFileSync(file, 'utf8');
  // Group 1 holds the specifier of a static import or re-export, group 2 that of a dynamic import.
  const imports = [...text.matchAll(/(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)].map((m) => m[1] ?? m[2] ?? '');
  return { file, rel: relative(SRC, file), text, imports };
});

describe('layers', () => {
  it('no module imports a layer above its own', () => {
    const offences: string[] = [];
    for (const { file, rel, imports } of files) {
      const own = layerOf(file);
      if (own === undefined) continue;
      for (const source of imports.filter((s) => s.startsWith('.'))) {
        // A relative specifier is resolved from the importing file's directory, so '../common/x'
        // inside pages/ would count as pages.
        const target = layerOf(resolve(dirname(file), source));
        if (target !== undefined && RANK[target]! > RANK[own]!) offences.push(`${rel} imports ${source}`);
      }
    }
    expect(offences).toEqual([]);
  });

  it('no screen imports another screen', () => {
    const offences = files
      .filter(({ rel }) => rel.startsWith('pages/'))
      .flatMap(({ file, rel, imports }) =>
        imports.filter((s) => s.startsWith('.') && relative(SRC, resolve(dirname(file), s)).startsWith('pages/')).map((s) => `${rel} imports ${s}`),
      );
    expect(offences).toEqual([]);
  });

  it("only the kit talks to Vant's function APIs, fetch and the browser's storage", () => {
    const offences = files
      .filter(({ rel }) => !rel.startsWith('platform/'))
      .flatMap(({ rel, text, imports }) => [
        ...imports.filter((s) => s === 'vant' || s.startsWith('vant/')).map((s) => `${rel} imports ${s}`),
        ...(/\bfetch\(|\blocalStorage\b|\bsessionStorage\b/.test(text) ? [`${rel} uses fetch or storage directly`] : []),
      ]);
    expect(offences).toEqual([]);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/schema';
import type { JsonSchema } from '../src/http/schema';
import { VALIDATOR_OPTIONS } from '../src/http/validation';
import { moduleRoutes } from '../src/modules/index';
import { loadSettings } from '../src/settings';

/** Every field title of a schema with its path, nested objects and list items included. */
function titles(schema: JsonSchema | undefined, at: string): Array<{ at: string; title: string | undefined }> {
  if (!schema || typeof schema !== 'object') return [];
  // A record inside a list is named by the list; its own fields carry their titles.
  const unnamedRecord = at.endsWith('[]') && schema.properties !== undefined && schema.title === undefined;
  const own = at && !unnamedRecord ? [{ at, title: schema.title }] : [];
  const props = Object.entries(schema.properties ?? {}).flatMap(([key, child]) => titles(child, at ? `${at}.${key}` : key));
  const items = schema.items ? titles(schema.items, `${at}[]`) : [];
  return [...own, ...props, ...items];
}

describe('validation messages name fields in Chinese', () => {
  it('every field of every operation carries a Chinese title, never a wire name', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'trenvo-names-'));
    const settings = { ...loadSettings({}), dataDir, appDist: path.join(dataDir, 'no-app') };
    // The module routes on a bare instance, watched from before the first one is registered;
    // nothing is called, so no database is opened.
    const app = Fastify({ ajv: VALIDATOR_OPTIONS });
    app.decorate('deps', { db: undefined as unknown as Db, settings, now: Date.now });
    app.decorateRequest('session', null);
    const routes: RouteOptions[] = [];
    app.addHook('onRoute', (route) => void routes.push(route));
    for (const register of moduleRoutes) await app.register(register);
    await app.ready();
    afterAll(async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    const offences = routes.flatMap((route) => {
      const schema = route.schema as { body?: JsonSchema; querystring?: JsonSchema } | undefined;
      return [...titles(schema?.body, ''), ...titles(schema?.querystring, '')]
        .filter(({ title }) => !title || /[A-Za-z]/.test(title))
        .map(({ at, title }) => `${route.url} ${at}: ${title ?? '(no title)'}`);
    });
    expect(routes.length).toBeGreaterThan(10);
    expect(offences).toEqual([]);
  });
});

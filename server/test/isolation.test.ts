import { TOKEN_HEADER } from '@trenvo/contract';
import type { RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { JsonSchema } from '../src/http/schema';
import { startServer } from './helper';

// Another company's ids must answer exactly like ids that do not exist, in every operation
// that takes one, and leave that company's records as they were. The operations and their
// id fields are read from the registered routes; the ids from every table that carries a
// company. The demo company's seeded records are the ones tried.

const h = await startServer();
const demo = await h.login();
const demoCompany = demo.company!.companyId;
const stranger = await h.carrier();
const token = (await h.login(stranger.account, stranger.password)).token;

const isIdField = (name: string) => /ids?$/i.test(name);

/** The demo company's ids: every id-like column of every table that carries a company. */
async function demoIds(): Promise<string[]> {
  const ids = new Set<string>();
  for (const table of await h.db.introspection.getTables()) {
    const names = table.columns.map((c) => c.name);
    if (!names.includes('company_id')) continue;
    const columns = names.filter((n) => n === 'id' || (n.endsWith('_id') && n !== 'company_id'));
    for (const column of columns) {
      const rows = await sql<{ v: string | null }>`select ${sql.ref(column)} as v from ${sql.table(table.name)} where company_id = ${demoCompany} order by ${sql.ref(column)} limit 2`.execute(h.db);
      for (const { v } of rows.rows) if (v !== null && v !== '') ids.add(String(v));
    }
  }
  return [...ids];
}

/** Every row of the demo company, to show nothing of it changed. */
async function demoRows(): Promise<Record<string, unknown[]>> {
  const rows: Record<string, unknown[]> = {};
  for (const table of await h.db.introspection.getTables()) {
    if (!table.columns.some((c) => c.name === 'company_id')) continue;
    const found = await sql<Record<string, unknown>>`select * from ${sql.table(table.name)} where company_id = ${demoCompany}`.execute(h.db);
    rows[table.name] = found.rows.map((r) => JSON.stringify(r)).sort();
  }
  return rows;
}

/** A plausible value for a field that is not an id, so the request gets past validation. */
function filler(schema: JsonSchema): unknown {
  if (Array.isArray(schema.enum) && schema.enum.length > 0) return schema.enum[0];
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  if (type === 'number' || type === 'integer') return 1;
  if (type === 'array') return [];
  if (type === 'boolean') return false;
  if (type === 'object') return {};
  return '1';
}

interface Probe {
  route: RouteOptions;
  field: string;
  /** The request for a given id in that field. */
  build(id: string): { url: string; payload?: string };
}

function probes(route: RouteOptions): Probe[] {
  if (route.url.includes(':')) {
    return [{ route, field: 'param', build: (id) => ({ url: route.url.replace(/:[A-Za-z]+/, id) + `?atk=${token}` }) }];
  }
  const props = (route.schema as { body?: JsonSchema } | undefined)?.body?.properties ?? {};
  const base = Object.fromEntries(Object.entries(props).map(([k, s]) => [k, filler(s)]));
  const found: Probe[] = [];
  for (const [field, schema] of Object.entries(props)) {
    const items = schema.items;
    if (isIdField(field)) {
      const wrap = (id: string) => (schema.type === 'array' ? [id] : id);
      found.push({ route, field, build: (id) => ({ url: route.url, payload: JSON.stringify({ ...base, [field]: wrap(id) }) }) });
    } else if (schema.type === 'array' && items?.properties) {
      // A list of lines naming records: each id-like field of a line.
      const line = Object.fromEntries(Object.entries(items.properties).map(([k, s]) => [k, filler(s)]));
      for (const inner of Object.keys(items.properties).filter(isIdField)) {
        found.push({ route, field: `${field}[].${inner}`, build: (id) => ({ url: route.url, payload: JSON.stringify({ ...base, [field]: [{ ...line, [inner]: id }] }) }) });
      }
    }
  }
  return found;
}

async function answer(probe: Probe, id: string): Promise<string> {
  const { url, payload } = probe.build(id);
  const method = [probe.route.method].flat()[0] as 'GET' | 'POST';
  const res = await h.app.inject({ method, url, headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token }, ...(payload ? { payload } : {}) });
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}`;
  // Records the call itself created carry ids of their own, new on every call.
  return `${res.statusCode} ${res.body.split(id).join('<id>').replace(/"\d{15,20}"/g, '"<new>"')}`;
}

const all = h.app.operations.filter((r) => !r.url.includes('logout') && !r.url.includes('/anon/account/')).flatMap(probes);
const ids = await demoIds();
let missing = 0;

describe("another company's ids", { timeout: 120_000 }, () => {
  it('has operations and records to try', () => {
    expect(all.length).toBeGreaterThan(10);
    expect(ids.length).toBeGreaterThan(10);
  });

  const before = demoRows();

  it.each(all.map((probe) => ({ probe, name: `${probe.route.url} ${probe.field}` })))('$name', async ({ probe }) => {
    const differ: string[] = [];
    for (const id of ids) {
      missing += 1;
      // Of the same shape as the real ones, and in no table.
      const none = `${id.slice(0, -6)}${String(900000 + (missing % 99999)).padStart(6, '0')}`;
      const expected = await answer(probe, none);
      const got = await answer(probe, id);
      if (got !== expected) differ.push(`${id}: ${got.slice(0, 160)} instead of ${expected.slice(0, 160)}`);
    }
    expect(differ).toEqual([]);
  });

  it("leaves the company's records as they were", async () => {
    expect(await demoRows()).toEqual(await before);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEARCHED_COLUMNS } from '../src/db/textSearch';
import { lane } from './database';
import { startServer } from './helper';

// Every business table carries the company that owns its rows, and every query of one names
// the company, so that a company can live on one shard of a distributed PostgreSQL without a
// query changing. What is platform-wide on purpose is listed here with its reason.

/** Tables without a company, and why. */
const PLATFORM_TABLES: Record<string, string> = {
  company: 'the companies themselves',
  session: "a user's sign-in, reached by its token before any company is known",
  login_throttle: 'failed sign-ins per account or mobile, before any company is known',
  sms_code: 'login codes per mobile, before any company is known',
  sms_outbox: 'the SMS gateway stand-in, per mobile',
  password_code: "codes sent to a user's own mobile, reached through the user",
  data_dict_item: 'reference code lists every company shares',
  article: 'notices the platform publishes to every carrier',
  app_version: 'the Android packages on offer to every phone',
  record_number: 'record numbers are unique on the whole platform',
  row_count_source: 'which tables keep counts: schema, not records',
  change_number_source: 'which tables number their changes: schema, not records',
  text_search_source: 'which columns have a substring index: schema, not records',
  text_search_seq: 'the numbers 1 to 256 the substring indexes count with: schema, not records',
};

/** The substring indexes: suffixes of a table's texts, rows by the row's own rowid (or id). */
const isSuffixIndex = (name: string) => name.endsWith('_suffix') && name.slice(0, -'_suffix'.length) in SEARCHED_COLUMNS;

/** Tables with a company column whose queries may still go across companies, and why. */
const SHARED_REGISTERS: Record<string, string> = {
  user: 'accounts sign in by account or mobile across the platform',
  vehicle: 'one record per plate on the platform; companies bind it through vehicle_company',
  driver: 'one record per driver on the platform; companies bind it through company_driver',
};

/** Queries of company tables that do not name the company, by file and function, and why. */
const LISTED_QUERIES: Record<string, string> = {
  'annex/repository.ts findOwnedAnnex': "scoped by ownedBy(owner): the uploader's company or, without one, the uploader",
  'annex/repository.ts findOwnedAnnexes': 'scoped by ownedBy(owner), as findOwnedAnnex',
  'annex/repository.ts listRecordAnnexes': "a record's pictures, by the record the caller has found in its company",
  'annex/repository.ts deleteAnnex': 'by an id the caller has found through ownedBy',
  'annex/repository.ts setLogicId': 'ids the caller has found through ownedBy',
  'complaint/repository.ts findAnyComplaint': 'the operator answers a complaint by its id, whichever company filed it',
  'dispatch/repository.ts findDispatchByNo': 'the operator names an order by its number, unique on the platform',
  'dispatch/repository.ts listDispatchLines': "an order's lines, by the order the caller has found in its company",
  'dispatch/repository.ts listDispatchTaskIds': "an order's tasks, by the order the caller has found in its company",
  'dispatch/repository.ts setLineQuantities': 'a line of an order the caller has found in its company',
  'message/repository.ts messagePage': "a user's own messages, by the session's user",
  'message/repository.ts countUnread': "a user's own messages, by the session's user",
  'message/repository.ts markRead': "a user's own messages, by the session's user",
  'transportOrder/repository.ts listGoodsLines': 'lines of a waybill the caller has found in its company',
  'transportOrder/repository.ts setAlreadyQuantity': 'a line of a waybill the caller has found in its company',
  'transportTask/repository.ts listTaskLines': 'lines of tasks the caller has found in its company',
  'transportTask/repository.ts setLineQuantities': 'a line of a task the caller has found in its company',
};

const MARKER = /platform-wide/i;
const NAMES_COMPANY = /company_?id|companyId|company\.id/;
const QUERY = /\.(selectFrom|updateTable|deleteFrom|insertInto|innerJoin|leftJoin)\(\s*['"]([a-z_]+)/g;

interface QueryFunction {
  key: string;
  body: string;
  tables: Array<{ how: string; table: string }>;
}

/** The top-level functions of the modules' files that run queries. */
function queryFunctions(): QueryFunction[] {
  const root = path.join(import.meta.dirname, '../src/modules');
  const found: QueryFunction[] = [];
  for (const area of fs.readdirSync(root)) {
    const dir = path.join(root, area);
    if (!fs.statSync(dir).isDirectory()) continue;
    for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && f !== 'routes.ts')) {
      const source = fs.readFileSync(path.join(dir, file), 'utf8');
      // A declaration with the comments above it, up to the next one. A comment standing on its
      // own ("platform-wide on purpose, the two below") speaks for what follows it, up to the
      // next such comment.
      let heading = '';
      for (const part of source.split(/\n(?=(?:\/\*\*|\/\/|export\s|async\s|function\s|const\s))(?<=\n\n|\n}\n|;\n)/)) {
        const name = part.match(/(?:function|const|class)\s+(\w+)/)?.[1];
        if (!name) {
          heading = part;
          continue;
        }
        const tables = [...part.matchAll(QUERY)].map((m) => ({ how: m[1]!, table: m[2]! }));
        if (tables.length > 0) found.push({ key: `${area}/${file} ${name}`, body: `${heading}\n${part}`, tables });
      }
    }
  }
  return found;
}

describe.runIf(lane === 'sqlite')('company scoping', async () => {
  const h = await startServer();
  const tables = await h.db.introspection.getTables();
  const hasCompany = new Set(tables.filter((t) => t.columns.some((c) => c.name === 'company_id')).map((t) => t.name));

  it('gives every business table its company, or says why not', () => {
    const unlisted = tables
      .map((t) => t.name)
      .filter((name) => !hasCompany.has(name) && !(name in PLATFORM_TABLES) && !isSuffixIndex(name))
      // SQLite's own tables behind a full-text index, and the migrator's.
      .filter((name) => !/_search_(config|data|docsize|idx|content)$/.test(name) && !name.startsWith('kysely_'));
    expect(unlisted).toEqual([]);
  });

  it('names the company in every query of a company table, or lists the query with its reason', () => {
    const unscoped = queryFunctions()
      .filter((f) => {
        const company = f.tables.filter(({ table }) => hasCompany.has(table) && !(table in SHARED_REGISTERS));
        if (company.length === 0 || NAMES_COMPANY.test(f.body) || MARKER.test(f.body) || f.key in LISTED_QUERIES) return false;
        // A row written whole comes typed from its table, company included.
        return !company.every(({ how }) => how === 'insertInto');
      })
      .map((f) => f.key);
    expect(unscoped).toEqual([]);
  });

  it('keeps the list to queries that still exist', () => {
    const keys = new Set(queryFunctions().map((f) => f.key));
    expect(Object.keys(LISTED_QUERIES).filter((k) => !keys.has(k))).toEqual([]);
  });
});

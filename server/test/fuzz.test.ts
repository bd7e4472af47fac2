/*
 * Starts one server while the module loads, because the test tables below are built from its
 * registered operations before any test runs. Requests are injected in process and pass through
 * one function that turns an unacceptable reply into a short text and an acceptable one into null.
 * Tests gather those texts and compare the list with an empty one, so a single run shows every
 * failing input. Payloads come from each route's body schema, or from records fetched out of the
 * demo data. The session token is shared by the tests, so whatever ends the session must also
 * renew it.
 */
import {
  CheckOp,
  DispatchOp,
  DriverOp,
  TOKEN_HEADER,
  TaskOp,
  VehicleOp,
  WaybillOp,
  type DispatchListRecord,
  type DispatchRecord,
  type PageResult,
  type TaskListRecord,
  type TaskRecord,
  type WaybillListRecord,
} from '@trenvo/contract';
import type { RouteOptions } from 'fastify';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { JsonSchema } from '../src/http/schema';
import { cardCheckChar } from '../src/modules/driver/service';
import { vehicleForm } from './fixtures';
import { TINY_PNG, multipartBody, startServer } from './helper';
import { crew, getWaybill, taskForm } from './transport';

// Every registered operation gets every kind of bad input below; none may answer with a
// server error, hang, or answer outside the envelope. The operations are read from the
// server itself, so one added later is covered without touching this file.

const h = await startServer();
/**
 * Reassigned after the sign-out test, so read it when a request is built; a copy taken at load
 * time would go stale for the later tests.
 */
let token = (await h.login()).token;

/**
 * Holds quotes, an SQL comment, LIKE wildcards and a backslash. Sent bare as a body it is not
 * valid JSON, while inside a field it arrives as an ordinary string.
 */
const INJECTION = "1' OR '1'='1'; DROP TABLE user; -- %_\\";
/**
 * Kept well below the 120 s test timeout, so a hang is reported with the name of its input instead
 * of as a plain timeout. The reply text in `send` spells out the same 10 s.
 */
const HANG_MS = 10_000;

/**
 * Without `body` the request has no payload at all; without `contentType` it goes out as
 * application/json.
 */
type Kind = { name: string; body?: string | Buffer; contentType?: string };

function bodySchema(route: RouteOptions): JsonSchema | undefined {
  return (route.schema as { body?: JsonSchema } | undefined)?.body;
}

/** A value of a type other than the one the field declares. */
function wrongTyped(schema: JsonSchema): unknown {
  // A field that lists several types is judged by its first: ['string', 'null'] counts as a
  // string. An object field, or one with no type, falls through to the number 12.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  // An object, because Ajv's coercion can turn a number or a boolean into a string and the value
  // would no longer be of a wrong type.
  if (type === 'string') return { $gt: '' };
  if (type === 'number' || type === 'integer') return 'not a number';
  if (type === 'array') return 'not a list';
  if (type === 'boolean') return 'yes';
  return 12;
}

/** A value of the declared type that is nonetheless hostile. */
function hostile(schema: JsonSchema, text: string): unknown {
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  // Close to the largest double yet still finite, so JSON.stringify writes it as a number;
  // Infinity would be written as null.
  if (type === 'number' || type === 'integer') return 1e308;
  if (type === 'array') return [schema.items ? hostile(schema.items, text) : text];
  if (type === 'object') return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, s]) => [k, hostile(s, text)]));
  if (type === 'boolean') return true;
  return text;
}

/**
 * Fills every top-level field of the route's body at once. A route without a body schema gets a
 * lone `id`, so `() => null` gives {"id":null} there.
 */
function each(route: RouteOptions, value: (schema: JsonSchema) => unknown): string {
  const props = bodySchema(route)?.properties ?? { id: { type: 'string' } };
  return JSON.stringify(Object.fromEntries(Object.entries(props).map(([k, s]) => [k, value(s)])));
}

function jsonKinds(route: RouteOptions): Kind[] {
  // The nested text has 20,000 × 6 + 1 = 120,001 characters, far fewer than the 1.1 million of the
  // oversized body, so it tries depth rather than length. The prototype body is likewise written
  // as raw text: in an object literal `__proto__` would set the prototype and vanish from the
  // JSON.
  const nested = 20_000;
  return [
    { name: 'an empty body' },
    { name: 'broken JSON', body: '{"a":' },
    { name: 'a JSON list', body: '[1,2,3]' },
    { name: 'a JSON string', body: '"text with spaces"' },
    { name: 'a bare number too big for a double', body: '123456789012345678901234567890' },
    { name: 'a bare id with injection', body: INJECTION },
    { name: 'deeply nested JSON', body: '{"a":'.repeat(nested) + '1' + '}'.repeat(nested) },
    { name: 'a body over the size limit', body: JSON.stringify({ id: 'x'.repeat(1_100_000) }) },
    { name: 'every field of a wrong type', body: each(route, wrongTyped) },
    { name: 'every field null', body: each(route, () => null) },
    { name: 'every field an injection', body: each(route, (s) => hostile(s, INJECTION)) },
    { name: 'every field huge', body: each(route, (s) => hostile(s, '长'.repeat(20_000))) },
    { name: 'every field odd unicode', body: each(route, (s) => hostile(s, '\u0000\ud800\u202e😀\r\n')) },
    { name: 'every number extreme', body: each(route, () => -1e21) },
    { name: 'a poisoned prototype', body: '{"__proto__":{"admin":true},"constructor":{"prototype":{"admin":true}}}' },
    { name: 'a form-encoded body', body: 'id=1&name=x', contentType: 'application/x-www-form-urlencoded' },
    { name: 'JSON sent as text', body: each(route, (s) => hostile(s, INJECTION)), contentType: 'text/plain' },
  ];
}

function uploadKinds(): Kind[] {
  const good = multipartBody([{ filename: 'a.png', data: TINY_PNG }]);
  // Carries the boundary of `good`, so the cut-off body still matches its header. Its 80 bytes end
  // inside the part's own headers, before any file data.
  const type = good.headers['content-type'];
  return [
    { name: 'no body', contentType: type },
    { name: 'garbage under a multipart type', body: 'not multipart at all', contentType: type },
    { name: 'a multipart type without boundary', body: good.payload, contentType: 'multipart/form-data' },
    { name: 'a cut-off body', body: good.payload.subarray(0, 80), contentType: type },
    { name: 'a traversing file name', ...named(multipartBody([{ filename: '../../../etc/passwd', data: TINY_PNG }])) },
    { name: 'a file name of a megabyte', ...named(multipartBody([{ filename: 'x'.repeat(1_000_000), data: TINY_PNG }])) },
    { name: 'a field only', ...named(multipartBody([], { atk: token })) },
    { name: 'a JSON body', body: '{"file":"x"}', contentType: 'application/json' },
  ];
}

/**
 * Reshapes a multipart body into the fields of a Kind. Each body has its own random boundary, so
 * payload and content type have to travel together.
 */
function named(body: { payload: Buffer; headers: Record<string, string> }) {
  return { body: body.payload, contentType: body.headers['content-type'] };
}

/**
 * Already percent-encoded, since they are pasted into the URL as they stand. The first is one
 * character longer than Fastify's default limit of 100 for a parameter, and '%E4%B8' is a
 * three-byte UTF-8 character without its last byte.
 */
const PARAMS = ['1'.repeat(101), encodeURIComponent(INJECTION), '..%2F..%2F..%2Fetc%2Fpasswd', '%00', '%E4%B8', encodeURIComponent('😀')];

interface Problem {
  kind: string;
  problem: string;
}

/**
 * Returns null for an acceptable reply, otherwise a text saying what was wrong. A refusal is
 * acceptable as long as it has the right shape, code and wording.
 */
async function send(options: InjectOptions): Promise<string | null> {
  // The timer is not cleared when the reply wins the race; unref keeps it from holding the process
  // open afterwards.
  const timer = new Promise<'hang'>((resolve) => setTimeout(() => resolve('hang'), HANG_MS).unref());
  const res = await Promise.race([h.app.inject(options), timer]);
  if (res === 'hang') return 'no reply within 10 s';
  if (res.statusCode >= 500) return `HTTP ${res.statusCode}: ${res.body.slice(0, 200)}`;
  // A HEAD reply has no body to parse, so only the time limit and the status apply to it.
  if (options.method === 'HEAD') return null;
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return `not JSON: ${res.body.slice(0, 200)}`;
  }
  const envelope = body as { httpStatusCode?: unknown; message?: unknown };
  // Sorting makes the order of the keys irrelevant, while a missing or an extra key still fails. A
  // JSON list or number fails here too.
  if (Object.keys(body as object).sort().join() !== 'data,httpStatusCode,message') return `not the envelope: ${res.body.slice(0, 200)}`;
  // This is the code inside the envelope, apart from the HTTP status tested above. Even an
  // oversized body or an unexpected content type must be answered with one of these four.
  if (![200, 400, 401, 403].includes(envelope.httpStatusCode as number)) return `code ${String(envelope.httpStatusCode)}`;
  const message = String(envelope.message);
  // A refusal must contain a Chinese character and no trace of framework or JavaScript wording:
  // '格式不正确' passes, 'Error: 失败' does not. Successful replies may carry any message.
  if (envelope.httpStatusCode !== 200 && (!/[\u4e00-\u9fff]/.test(message) || /FST_|Error|undefined|\bnull\b/.test(message))) {
    return `message "${message.slice(0, 200)}"`;
  }
  return null;
}

/**
 * Sign-out would end the shared session halfway through, so these routes are kept apart and
 * appended last to the table below.
 */
const routes = h.app.operations.filter((r) => !r.url.includes('logout'));
const logout = h.app.operations.filter((r) => r.url.includes('logout'));

describe('every operation under bad input', { timeout: 120_000 }, () => {
  it('finds the operations to try', () => {
    // With an empty list the table below would produce no tests and the file could still pass.
    expect(routes.length).toBeGreaterThan(10);
  });

  // Fastify allows `method` to be one name or a list; wrapping it in an array and flattening
  // handles both.
  it.each([...routes, ...logout].map((route) => ({ route, name: `${[route.method].flat().join('/')} ${route.url}` })))(
    '$name',
    async ({ route }) => {
      const problems: Problem[] = [];
      for (const method of [route.method].flat() as Array<'GET' | 'HEAD' | 'POST'>) {
        if (route.url.includes(':')) {
          for (const param of PARAMS) {
            // Only the first parameter of the path is replaced. The token goes in the query here,
            // as no header is sent.
            const url = route.url.replace(/:[A-Za-z]+/, param) + `?atk=${token}`;
            const problem = await send({ method, url });
            if (problem) problems.push({ kind: `parameter ${param.slice(0, 20)}`, problem });
          }
          // Routes with a path parameter are tried through the URL alone and get none of the body
          // kinds.
          continue;
        }
        const kinds = route.url.endsWith('/uploads') ? uploadKinds() : jsonKinds(route);
        const query = route.url.endsWith('/uploads') ? `?logicentity=carrier&logictype=idCard&atk=${token}` : '';
        for (const kind of kinds) {
          // For a kind without a body the payload key is left out entirely, though the content
          // type is still announced.
          const problem = await send({
            method,
            url: route.url + query,
            headers: { 'content-type': kind.contentType ?? 'application/json', [TOKEN_HEADER]: token },
            ...(kind.body === undefined ? {} : { payload: kind.body }),
          });
          if (problem) problems.push({ kind: kind.name, problem });
        }
      }
      // The sign-out ends the session; the operations after it are tried signed in anew.
      if (route.url.includes('logout')) token = (await h.login()).token;
      expect(problems).toEqual([]);
    },
  );
});

describe('paged lists', () => {
  // Lists are recognised by their schema, not by their URL, so a new one that declares both fields
  // joins the cases by itself.
  const paged = routes.filter((r) => {
    const props = bodySchema(r)?.properties ?? {};
    return 'pageNum' in props && 'pageSize' in props;
  });

  it('are all found', () => {
    // A lower bound: further lists pass, but a schema change that hid existing ones from the
    // filter would show up here.
    expect(paged.length).toBeGreaterThanOrEqual(14);
  });

  // Texts such as "Infinity" turn into numbers that are not finite on their way through the
  // validator, past the bounds of an integer field.
  const cases = [
    ['{"pageNum":1,"pageSize":"Infinity"}', '每页条数格式不正确'],
    ['{"pageNum":1,"pageSize":"1e309"}', '每页条数格式不正确'],
    ['{"pageNum":1,"pageSize":1e309}', '每页条数格式不正确'],
    ['{"pageNum":"-Infinity","pageSize":10}', '页码格式不正确'],
    ['{"pageNum":"Infinity","pageSize":10}', '页码格式不正确'],
    ['{"pageNum":1,"pageSize":"-0"}', '每页条数不能小于1'],
    ['{"pageNum":1e6,"pageSize":1e5}', '每页条数不能大于'],
    ['{"pageNum":"1e7","pageSize":10}', '页码不能大于1000000'],
    ['{"pageNum":1.5,"pageSize":10}', '页码格式不正确'],
  ] as const;

  // The bodies are sent as raw text, since JSON.stringify would write 1e309 as null. They hold
  // only the two paging fields, so an operation that complained solely of another field would
  // fail.
  it.each(paged.map((route) => ({ route, name: route.url })))('refuses page numbers and sizes that are not bounded integers: $name', async ({ route }) => {
    const answers: Array<[string, number, string]> = [];
    for (const [body] of cases) {
      const res = await h.app.inject({ method: 'POST', url: route.url, headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token }, payload: body });
      answers.push([body, res.statusCode, res.json().message]);
    }
    // Compares all answers at once. The expected message is a fragment, which leaves the upper
    // limit for the page size open.
    expect(answers).toEqual(cases.map(([body, message]) => [body, 400, expect.stringContaining(message)]));
  });
});

// Numbers and phones written as no form should send them: texts that Number() or a validator's
// coercion reads as Infinity, NaN or a rounded double, a negative zero, integers past a double,
// and a right-to-left override hiding inside digits. Each goes into one field at a time.
const NUMBER_FORMS = [
  '"Infinity"',
  '"-Infinity"',
  '"1e309"',
  '1e309',
  '-1e309',
  '"NaN"',
  '123456789012345678901234567890',
  '"123456789012345678901234567890"',
  '9007199254740993',
  '"99999999999"',
  '"\u202e13912345678"',
  '"1\u202e2"',
  'true',
  // Last: a zero may be taken, and an order checked or a task dispatched reaches fewer checks.
  '-0',
  '"-0"',
];
/**
 * Stands in for the form while the body is serialised, because JSON.stringify cannot write 1e309,
 * -0 or an integer beyond a double's precision. The quotes belong to the mark, so replacing it
 * also removes them.
 */
const MARK = '"@@number form@@"';

/** Every body that puts `form` into one leaf of `base` (lists: their first entry), as raw JSON. */
function withForm(base: Record<string, unknown>, form: string): Array<{ path: string; body: string }> {
  const out: Array<{ path: string; body: string }> = [];
  const walk = (value: unknown, path: string[]) => {
    if (Array.isArray(value)) {
      // Later entries are skipped and an empty list adds no variant, so a list must hold at least
      // one entry for its fields to be reached.
      if (value.length > 0) walk(value[0], [...path, '0']);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) walk(inner, [...path, key]);
    } else if (path.length > 0) {
      // A fresh copy for each leaf keeps every other field at its good value. With
      // {"a":"x","b":[{"c":"1"}]} and the form -0 the results are {"a":-0,"b":[{"c":"1"}]} at path
      // a and {"a":"x","b":[{"c":-0}]} at path b.0.c.
      const copy = structuredClone(base);
      let node: Record<string, unknown> = copy;
      for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
      node[path[path.length - 1]!] = JSON.parse(MARK);
      out.push({ path: path.join('.'), body: JSON.stringify(copy).replace(MARK, form) });
    }
  };
  walk(base, []);
  return out;
}

/** Bodies the forms would send, filled from the demo data: every number and phone field is reached. */
async function filledBodies(): Promise<Array<{ op: string; body: Record<string, unknown> }>> {
  const bodies: Array<{ op: string; body: Record<string, unknown> }> = [];
  const call = async <T>(op: string, body: unknown) => (await h.call<T>(op, body, token)).data;
  const waybills = await call<PageResult<WaybillListRecord>>(WaybillOp.pageList, { pageNum: 1, pageSize: 100, status: '0' });
  // An empty list yields no task body; the calling test then fails on the missing operation
  // instead of quietly trying less.
  const waybill = waybills.list[0] && (await getWaybill(h, token, waybills.list[0].id));
  if (waybill) bodies.push({ op: TaskOp.add, body: { ...taskForm(waybill, waybill.detailList.map(() => '0.001')) } });
  const { driverId, vehicleId } = await crew(h, token);
  // The two types take different shapes: '1' prices every task line separately, '0' names whole
  // tasks and gives a single amount.
  for (const type of ['1', '0']) {
    const tasks = await call<PageResult<TaskListRecord>>(DispatchOp.transportTaskQuery, { pageNum: 1, pageSize: 100, type, ids: '', status: '', keyWord: '' });
    const task = tasks.list[0] && (await call<TaskRecord>(TaskOp.get, { id: tasks.list[0].id }));
    if (!task) continue;
    const common = { type, driverId, vehicleId, transportTime: '2026-12-30' };
    bodies.push({
      op: DispatchOp.add,
      body:
        type === '1'
          ? { ...common, transportTaskId: task.id, transportTaskDetailList: task.detailList.map((l) => ({ id: l.id, driverPrice: '12.5' })) }
          : { ...common, transportTaskList: [{ id: task.id }], driverAmount: '100' },
    });
  }
  const toCheck = await call<PageResult<DispatchListRecord>>(CheckOp.checkPageList, { pageNum: 1, pageSize: 100, checkStatus: '0' });
  // Here too the type decides the shape: '1' reports a quantity for each line, '0' only an amount.
  for (const type of ['1', '0']) {
    const listed = toCheck.list.find((d) => d.type === type);
    const order = listed && (await call<DispatchRecord>(DispatchOp.get, { id: listed.id }));
    if (!order) continue;
    const lines = order.transportTaskDetailList.map((l) => ({ id: l.id, carrierCheckQuantity: '1.5' }));
    bodies.push({ op: CheckOp.check, body: type === '1' ? { id: order.id, transportTaskDetailList: lines } : { id: order.id, driverAmount: '10' } });
  }
  // The last character is computed by the server's own function, so the card number fits its check
  // character while another field is being tried.
  const first17 = '11010119900307451';
  bodies.push({
    op: DriverOp.add,
    body: {
      name: '赵六',
      card: first17 + cardCheckChar(first17),
      vehicleClass: 'A2',
      issuingOrganizations: '上海市公安局',
      validPeriodFrom: '2020-01-01',
      validPeriodTo: '2030-01-01',
      qualificationCertificate: '310000199003071234',
      phone: '13912349876',
      fileIds: [],
    },
  });
  // Uses the phone of the driver form above. Bodies are posted in list order, so this one follows
  // all variants of that form.
  bodies.push({ op: DriverOp.bindRelation, body: { phone: '13912349876' } });
  bodies.push({
    op: VehicleOp.add,
    body: vehicleForm('沪Q98765', { trailerVehiclePlateNumber: '沪A1234挂' }),
  });
  bodies.push({ op: VehicleOp.bindRelation, body: { vehicleNumber: '沪Q98765' } });
  return bodies;
}

/**
 * A value the field's schema takes where it can tell (an enum's first value, a bound, an empty
 * text), so that a form put into one field is not refused first for the fields beside it.
 */
function plausible(schema: JsonSchema): unknown {
  if (Array.isArray(schema.enum)) return schema.enum[0];
  // Looks at every declared type, not just the first; a missing type becomes an empty list and
  // ends at the final '1'.
  const types = [schema.type ?? []].flat();
  if (types.includes('object')) return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, v]) => [k, plausible(v)]));
  // One entry rather than none, because `withForm` gets into a list only through its first entry.
  if (types.includes('array')) return [schema.items ? plausible(schema.items) : '1'];
  if (types.includes('integer') || types.includes('number')) return schema.minimum ?? 1;
  if (types.includes('boolean')) return true;
  if (types.includes('string')) return Number(schema.minLength ?? 0) > 0 ? '1' : '';
  return '1';
}

describe('number forms in every field', { timeout: 120_000 }, () => {
  it('reach the deep checks of the forms that take numbers and phones, and none answers a server error', async () => {
    // All bodies are built before the first is sent, so their ids reflect the data as it was
    // before any variant changed it.
    const bodies = await filledBodies();
    // The task, both dispatch orders, both checks, the driver and the vehicle.
    expect(bodies.map((b) => b.op)).toEqual(expect.arrayContaining([TaskOp.add, DispatchOp.add, CheckOp.check, DriverOp.add, VehicleOp.add]));
    const problems: Problem[] = [];
    for (const { op, body } of bodies) {
      for (const form of NUMBER_FORMS) {
        // One request for each pair of form and leaf: the driver body has 8 filled fields, its
        // empty `fileIds` adding none, which makes 8 × 15 = 120.
        for (const variant of withForm(body, form)) {
          const problem = await send({
            method: 'POST',
            url: `/api/lo/${op}`,
            headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
            payload: variant.body,
          });
          if (problem) problems.push({ kind: `${op} ${variant.path} = ${form}`, problem });
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it.each(routes.map((route) => ({ route, name: route.url })))('in $name, one field at a time', async ({ route }) => {
    const props = bodySchema(route)?.properties ?? {};
    // A route without body fields gives an empty base, for which `withForm` returns nothing, so
    // its test passes without sending a request.
    const base = Object.fromEntries(Object.entries(props).map(([k, v]) => [k, plausible(v)]));
    const problems: Problem[] = [];
    for (const form of NUMBER_FORMS) {
      for (const variant of withForm(base, form)) {
        const problem = await send({
          method: 'POST',
          url: route.url,
          headers: { 'content-type': 'application/json', [TOKEN_HEADER]: token },
          payload: variant.body,
        });
        if (problem) problems.push({ kind: `${variant.path} = ${form}`, problem });
      }
    }
    expect(problems).toEqual([]);
  });
});

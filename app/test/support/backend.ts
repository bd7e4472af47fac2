/** A scripted back end behind `fetch`: each operation answers from a handler; every request is recorded. */
export interface SentRequest {
  url: string;
  /** The operation path after "api/lo/", leading slashes kept ("/anon/annex/delete"). */
  op: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** The body parsed as JSON, or the raw text. */
  json: unknown;
  form?: FormData;
}

export type Reply =
  | { status?: number; body: unknown }
  /** No reply at all: the connection fails. */
  | 'network'
  /** No reply until the caller's time-out aborts the request. */
  | 'hang';

export type Handler = (req: SentRequest) => Reply | Promise<Reply>;

export const ok = (data: unknown = null): Reply => ({ body: { httpStatusCode: 200, message: 'success', data } });
export const refuse = (message: string, code: number | string = 400): Reply => ({ body: { httpStatusCode: code, message, data: null } });

export interface ScriptedBackend {
  fetch: typeof fetch;
  requests: SentRequest[];
  on(op: string, handler: Handler | Reply): void;
  sent(op: string): SentRequest[];
}

export function createBackend(handlers: Record<string, Handler | Reply> = {}): ScriptedBackend {
  const table = new Map<string, Handler | Reply>(Object.entries(handlers));
  const requests: SentRequest[] = [];

  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    if (url.startsWith('blob:') || url.startsWith('local:')) return new Response(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }));
    const at = url.indexOf('api/lo/');
    const op = (at >= 0 ? url.slice(at + 'api/lo/'.length) : url).split('?')[0] ?? '';
    const headers: Record<string, string> = {};
    // Copied by hand: some Headers implementations drop empty values, and the empty token header matters.
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v;
    const form = init.body instanceof FormData ? init.body : undefined;
    const body = typeof init.body === 'string' ? init.body : undefined;
    let json: unknown = body;
    try {
      json = body === undefined ? undefined : JSON.parse(body);
    } catch {
      json = body;
    }
    const req: SentRequest = { url, op, method: init.method ?? 'GET', headers, body, json, form };
    requests.push(req);
    const handler = table.get(op);
    const reply = handler === undefined ? refuse(`no handler for ${op}`, 500) : typeof handler === 'function' ? await handler(req) : handler;
    if (reply === 'network') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;

  return {
    fetch: fetchImpl,
    requests,
    on: (op, handler) => void table.set(op, handler),
    sent: (op) => requests.filter((r) => r.op === op),
  };
}

import { kit } from './kit';

export interface HttpRequest {
  url: string;
  method: string;
  /** An object is sent as JSON; a text or a number is sent as it stands. */
  data?: unknown;
  header?: Record<string, string>;
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: unknown;
}

export class HttpError extends Error {
  constructor(readonly reason: 'timeout' | 'network', message: string) {
    super(message);
  }
}

function bodyOf(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'bigint') return String(data);
  return JSON.stringify(data);
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

interface RawResponse {
  statusCode: number;
  header: Record<string, string>;
  text: string;
}

async function send(url: string, init: RequestInit, timeout: number): Promise<RawResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    const res = await kit().fetch(url, { ...init, signal: controller.signal });
    const text = await res.text();
    return { statusCode: res.status, header: headersOf(res), text };
  } catch (err) {
    if (controller.signal.aborted) throw new HttpError('timeout', 'request timed out');
    throw new HttpError('network', err instanceof Error ? err.message : 'network failure');
  } finally {
    clearTimeout(timer);
  }
}

/** One HTTP request asking for JSON; rejects with HttpError when no reply arrives. */
export async function request(req: HttpRequest): Promise<HttpResponse> {
  const res = await send(
    req.url,
    {
      method: req.method,
      headers: { 'Content-Type': 'application/json', ...req.header },
      body: bodyOf(req.data),
    },
    req.timeout,
  );
  return { statusCode: res.statusCode, header: res.header, data: parseBody(res.text) };
}

export interface UploadRequest {
  url: string;
  /** Local address of the file, as the image picker gives it. */
  filePath: string;
  name: string;
  formData?: Record<string, string>;
  timeout: number;
}

/** Multipart upload of one local file; the body comes back as text in `data`. */
export async function uploadFile(req: UploadRequest): Promise<{ statusCode: number; data: string }> {
  let blob: Blob;
  try {
    blob = await (await kit().fetch(req.filePath)).blob();
  } catch {
    throw new HttpError('network', 'local file unreadable');
  }
  const shrink = kit().shrinkImage;
  if (shrink) blob = await shrink(blob).catch(() => blob);
  const form = new FormData();
  for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
  form.append(req.name, blob, fileNameOf(req.filePath, blob.type));
  const res = await send(req.url, { method: 'POST', body: form }, req.timeout);
  return { statusCode: res.statusCode, data: res.text };
}

function fileNameOf(path: string, type: string): string {
  const ext = type.split('/')[1] ?? 'jpg';
  const last = path.split(/[/#?]/).filter(Boolean).pop() ?? 'image';
  return /\.[a-z0-9]+$/i.test(last) ? last : `${last}.${ext}`;
}

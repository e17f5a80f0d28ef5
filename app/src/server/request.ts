import type { Host } from '../platform/host';
import type { ApiResponse, RequestFailure } from '../model/records';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a call hands back: the parsed envelope, or no envelope and a failure. */
export interface Answer<T> {
  ret: ApiResponse<T> | undefined;
  err: RequestFailure | undefined;
}

/** What the request layer needs of its caller: the host (a page context has one). */
export interface HasHost {
  readonly host: Host;
}

const TRANSPORT_FAILED = '网络连接失败';
const UPLOAD_TIMEOUT_MS = 30_000;
/** A JSON call gives up after this long, so a busy indicator shown around it always comes down. */
export const JSON_TIMEOUT_MS = 15_000;

/** Code of a refused token (401): the one failure that ends the session. */
export const TOKEN_REFUSED = 0;
/**
 * Code of a call that got no answer at all (offline, time-out, connection dropped). It never signs
 * anyone out: a moment without network must not end the session.
 */
export const TRANSPORT_FAILURE = -1;

/**
 * The call brought back no answer of the service: no network, a time-out, or something on the
 * way that answered in its place. A refused token is an answer (the session handles it).
 */
export function unanswered(answer: Answer<unknown>): boolean {
  return answer.ret === undefined && answer.err?.code !== TOKEN_REFUSED;
}

function transportFailure(): RequestFailure {
  return { msg: TRANSPORT_FAILED, code: TRANSPORT_FAILURE, body: '' };
}

function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isEnvelope(value: unknown): value is ApiResponse<unknown> {
  return typeof value === 'object' && value !== null && 'success' in value;
}

/** A refused token is code 0; any other HTTP failure keeps its status. */
function failureCode(status: number): number {
  return status === 401 ? TOKEN_REFUSED : status;
}

/** A query as named values; absent values are left out. */
export type Query = Record<string, string | number | boolean | null | undefined>;

/** Path + query with every name and value escaped (a value may hold "&", "=", blanks or CJK). */
export function withQuery(path: string, query: Query | object | undefined): string {
  if (!query) return path;
  const pairs = Object.entries(query as Query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

/**
 * One call of the server: base address + path + the query as named values, the stored token as a
 * bearer token, a JSON body for POST and PUT. No cache, no retry, nothing shown.
 */
export async function call<T>(
  caller: HasHost,
  method: Method,
  path: string,
  options: { query?: Query | object; body?: unknown } = {},
): Promise<Answer<T>> {
  return send<T>(caller, method, withQuery(path, options.query), options.body);
}

async function send<T>(caller: HasHost, method: Method, escapedPath: string, body?: unknown): Promise<Answer<T>> {
  const { host } = caller;
  const headers: Record<string, string> = { Accept: 'application/json' };
  const token = host.store.get('token');
  if (token) headers.Authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (method === 'POST' || method === 'PUT') {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  try {
    const res = await host.http.request({
      method,
      url: host.settings.apiBase + escapedPath,
      headers,
      body: payload,
      timeoutMs: JSON_TIMEOUT_MS,
    });
    const parsed = parseBody(res.text);
    if (res.status >= 200 && res.status < 300 && isEnvelope(parsed))
      return { ret: parsed as ApiResponse<T>, err: undefined };
    return { ret: undefined, err: { msg: '', code: failureCode(res.status), body: parsed } };
  } catch {
    return { ret: undefined, err: transportFailure() };
  }
}

/** The plain multipart upload of one picture (field `files`), with its 30 s time-out. */
export async function uploadFile(caller: HasHost, file: Blob, fileName: string): Promise<Answer<{ path: string }>> {
  const { host } = caller;
  const form = new FormData();
  form.append('files', file, fileName);
  const headers: Record<string, string> = {};
  const token = host.store.get('token');
  if (token) headers.Authorization = `Bearer ${token}`;
  try {
    const res = await host.http.request({
      method: 'POST',
      url: `${host.settings.apiBase}/api/File/Upload`,
      headers,
      body: form,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    });
    const parsed = parseBody(res.text);
    if (isEnvelope(parsed) && res.status >= 200 && res.status < 300)
      return { ret: parsed as ApiResponse<{ path: string }>, err: undefined };
    return { ret: undefined, err: { msg: '', code: failureCode(res.status), body: parsed } };
  } catch {
    return { ret: undefined, err: transportFailure() };
  }
}

/** The shared failure rule: the body's `error.message`, else the failure's `msg`, else nothing. */
export function failureMessage(err: RequestFailure | undefined): string {
  if (!err) return '';
  const body = err.body;
  if (body && typeof body === 'object') {
    const message = (body as { error?: { message?: unknown } | null }).error?.message;
    if (typeof message === 'string' && message) return message;
  }
  return err.msg ?? '';
}

/** The message of an envelope that came back with `success` false. */
function envelopeMessage(ret: ApiResponse<unknown> | undefined): string {
  const message = ret?.error?.message;
  return typeof message === 'string' ? message : '';
}

/**
 * What the listener is told about a call that did not succeed, decided here for every caller: the
 * service's own message (in a failed answer or in an envelope with `success` false), else the
 * failure's (no network), else `otherwise`. A caller that wants a text of its own when none says
 * why passes it; with the default '' a failure nobody explains is shown as nothing.
 */
export function failureText(answer: Answer<unknown>, otherwise = ''): string {
  return (answer.err ? failureMessage(answer.err) : envelopeMessage(answer.ret)) || otherwise;
}

import type { HttpClient, HttpRequest, HttpResponse } from './definitions';

export type HttpHandler = (req: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse> | undefined;

/**
 * A transport for tests: requests go to scripted handlers (first that answers wins), or, when a
 * base address of a running service is given, to that service over loopback.
 */
export interface MemoryHttp extends HttpClient {
  readonly requests: HttpRequest[];
  /** Answer requests whose method and path match; the body is wrapped as JSON text. */
  on(method: HttpRequest['method'], path: string, reply: (req: HttpRequest, url: URL) => unknown): void;
  handle(handler: HttpHandler): void;
  /** Fail every request as if the network were down. */
  offline: boolean;
}

export function createMemoryHttp(passThroughBase?: string): MemoryHttp {
  const handlers: HttpHandler[] = [];
  const self: MemoryHttp = {
    requests: [],
    offline: false,
    on(method, path, reply) {
      handlers.push((req, url) => {
        if (req.method !== method || url.pathname.toLowerCase() !== path.toLowerCase()) return undefined;
        const out = reply(req, url);
        return { status: 200, text: typeof out === 'string' ? out : JSON.stringify(out) };
      });
    },
    handle(handler) {
      handlers.push(handler);
    },
    async request(req) {
      self.requests.push(req);
      if (self.offline) throw new TypeError('network down');
      const url = new URL(req.url, passThroughBase ?? 'http://app.local');
      for (const h of handlers) {
        const res = await h(req, url);
        if (res) return res;
      }
      if (passThroughBase) {
        const res = await fetch(url, { method: req.method, headers: req.headers, body: req.body });
        return { status: res.status, text: await res.text() };
      }
      return { status: 404, text: JSON.stringify({ success: false, result: null, error: { message: 'no handler' } }) };
    },
  };
  return self;
}

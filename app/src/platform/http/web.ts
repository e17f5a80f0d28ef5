/*
 * Sends each request through `fetch` and hands back status and body text, error statuses included;
 * a network failure or an abort rejects.
 */
import type { HttpClient } from './definitions';

export function createFetchHttp(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async request(req) {
      const controller = new AbortController();
      const timer = req.timeoutMs ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body,
          signal: controller.signal,
        });
        // The body is awaited inside the `try`, so the timer still covers a slow download.
        return { status: res.status, text: await res.text() };
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
  };
}

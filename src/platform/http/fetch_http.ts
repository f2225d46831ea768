/*
 * Sends a request through fetch, using an abort signal for the time limit.
 */
import { after, cancel } from '../../app/clock';
import type { HttpPlatform, HttpReply, HttpRequest } from './http_platform';

export class FetchHttp implements HttpPlatform {
  /**
   * The default looks up the global fetch at each call, so a later replacement is used.
   */
  constructor(private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const timer = after(req.timeoutMs, () => abort.abort(new Error(`timed out after ${req.timeoutMs} ms`)));
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.form,
        signal: abort.signal,
        ...(req.noRedirect ? { redirect: 'error' as const } : {}),
      });
      // Read before the timer is cancelled, so the time limit covers the body as well as the
      // headers.
      const body = new Uint8Array(await res.arrayBuffer());
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => (headers[k] = v));
      return { status: res.status, headers, body };
    } finally {
      cancel(timer);
    }
  }
}

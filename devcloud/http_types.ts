// Shared shapes of the local test cloud's HTTP side. Extra modules (firmware,
// manuals, shop, upload, web pages) register a handler here; the server tries
// them in order after its own routes.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** What a module may ask of the running test cloud. */
export interface DevCloudContext {
  /** The server's own address, e.g. "http://127.0.0.1:8790". */
  readonly baseUrl: string;
  /** The account id behind an access token, or null. */
  userForAccessToken(token: string): string | null;
  /** Registers a callback run by POST /__control/reset. */
  onReset(fn: () => void): void;
}

/**
 * Answers the request and returns true, or returns false to let the next
 * handler try. CORS headers are already set when a handler is called.
 */
export type HttpRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  cloud: DevCloudContext,
) => boolean | Promise<boolean>;

const routes: HttpRoute[] = [];

/** Called once by a module at import time. */
export function addHttpRoute(route: HttpRoute): void {
  if (!routes.includes(route)) routes.push(route);
}

export function registeredHttpRoutes(): readonly HttpRoute[] {
  return routes;
}

/**
 * A module's own control endpoint under /__control/ (the loopback check and
 * the JSON body are done by the server). `path` is what follows
 * "/__control/". Answers and returns true, or returns false.
 */
export type ControlRoute = (
  method: string,
  path: string,
  body: Record<string, unknown>,
  res: ServerResponse,
  cloud: DevCloudContext,
) => boolean | Promise<boolean>;

const controlRoutes: ControlRoute[] = [];

/** Called once by a module at import time. */
export function addControlRoute(route: ControlRoute): void {
  if (!controlRoutes.includes(route)) controlRoutes.push(route);
}

export function registeredControlRoutes(): readonly ControlRoute[] {
  return controlRoutes;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads the whole request body (limit in bytes; larger bodies are rejected). */
export function readBody(req: IncomingMessage, limit = 5_000_000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

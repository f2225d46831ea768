// The HTTP transport behind HttpUtil: fetch in the browser, Capacitor's native
// HTTP on the phone (no CORS there).

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Multipart form data (POST). */
  form?: FormData;
  /** A redirect fails the request instead of being followed. */
  noRedirect?: boolean;
  /** Milliseconds until the request is given up. */
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface HttpPlatform {
  /** Resolves with any HTTP status; rejects on a transport failure or time-out. */
  request(req: HttpRequest): Promise<HttpReply>;
}

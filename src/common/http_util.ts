// The app's HTTP client: the cloud's service lists, firmware files, the app's
// check file and the avatar upload. Failures never reach the caller as
// exceptions: a transport error, a time-out or an HTTP error status gives null
// and one console line. Request headers (they may carry the access token) are
// never logged.
import { errorText } from '../app/error_text';
import { getHttpPlatform, type HttpPlatform } from '../platform/http';
import { checkNetwork } from './connectivity';
import { settings } from './params/settings';
import { log } from '../app/log';

export type JsonMap = Record<string, unknown>;

/** Milliseconds before a request is given up. */
export const HTTP_TIMEOUT_MS = 15_000;

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
const utf8 = new TextDecoder('utf-8', { fatal: false });

export class HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
    /** The body as bytes (firmware images) ... */
    readonly body: Uint8Array,
  ) {}

  /** ... or as UTF-8 text (check files). */
  get text(): string {
    return utf8.decode(this.body);
  }
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Refuse a redirect rather than follow it (requests that carry a token). */
  noRedirect?: boolean;
}

/** Parses a JSON object; anything else is null. */
function parseMap(text: string): JsonMap | null {
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/** Drops the query so nothing but the address reaches the console. */
const bare = (url: string): string => url.split('?')[0];

export class HttpUtil {
  private static _instance: HttpUtil | null = null;

  static get instance(): HttpUtil {
    return (HttpUtil._instance ??= new HttpUtil());
  }

  /** Whether the phone has a network; offline shows the "notOpenNetwork" toast unless told not to. */
  static checkNetwork(opts: { showToast?: boolean } = {}): Promise<boolean> {
    return checkNetwork(opts);
  }

  /** A platform handed in directly (tests); otherwise the build's own. */
  constructor(private readonly platform?: HttpPlatform) {}

  private async send(
    method: 'GET' | 'POST',
    url: string,
    headers?: Record<string, string>,
    form?: FormData,
    noRedirect?: boolean,
  ): Promise<HttpResponse | null> {
    try {
      const p = this.platform ?? (await getHttpPlatform());
      const r = await p.request({ url, method, headers, form, noRedirect, timeoutMs: HTTP_TIMEOUT_MS });
      if (r.status < 200 || r.status > 299) {
        log(`http ${method} ${bare(url)} failed: status ${r.status}`);
        return null;
      }
      return new HttpResponse(r.status, r.headers, r.body);
    } catch (e) {
      log(`http ${method} ${bare(url)} failed: ${errorText(e)}`);
      return null;
    }
  }

  /** GET of the cloud's HTTP endpoint with the given query; the reply body as a JSON object. */
  async get(params: Record<string, string>): Promise<JsonMap | null> {
    const base = settings.cloudHttpUrl.endsWith('/') ? settings.cloudHttpUrl : settings.cloudHttpUrl + '/';
    const url = `${base}?${new URLSearchParams(params).toString()}`;
    const res = await this.send('GET', url);
    if (!res) return null;
    const m = parseMap(res.text);
    if (!m) log(`http GET ${bare(url)}: reply is not a JSON object`);
    return m;
  }

  /** GET of any address; the whole response. */
  secGet(url: string, options: RequestOptions = {}): Promise<HttpResponse | null> {
    return this.send('GET', url, options.headers);
  }

  /**
   * Multipart POST. An empty body gives an empty map; otherwise the JSON object
   * from the body's first "{" on (a service may put a prefix before it).
   */
  async post(url: string, form: FormData, options: RequestOptions = {}): Promise<JsonMap | null> {
    const res = await this.send('POST', url, options.headers, form, options.noRedirect);
    if (!res) return null;
    const text = res.text;
    if (text === '') return {};
    const start = text.indexOf('{');
    const m = start < 0 ? null : parseMap(text.slice(start));
    if (!m) log(`http POST ${bare(url)}: reply holds no JSON object`);
    return m;
  }
}

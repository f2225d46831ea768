// The local test cloud: the cloud's WebSocket command service at /websocket
// (binary frames, one reply per command, one session per connection), its HTTP
// service lists at "/", the extra HTTP modules of http_routes.ts, and the
// control API for tests under /__control/ (loopback only).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { handleCommand, profileOf, type CommandContext, type Session } from './commands';
import { Control, ruleCount } from './control';
import { httpRoutes } from './http_routes';
import { readBody, registeredControlRoutes, sendJson, sendText, type DevCloudContext } from './http_types';
import { serviceList } from './service_lists';
import { md5Upper, Store } from './store';

export interface DevCloudOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  host?: string;
}

export interface DevCloud {
  /** "http://127.0.0.1:<port>" */
  readonly url: string;
  /** "ws://127.0.0.1:<port>/websocket" */
  readonly wsUrl: string;
  readonly port: number;
  readonly store: Store;
  readonly control: Control;
  close(): Promise<void>;
}

/**
 * One open connection. Its timers are the delayed replies not yet sent, kept so that closing can
 * cancel them.
 */
interface Conn {
  ws: WebSocket;
  session: Session;
  timers: Set<NodeJS.Timeout>;
}

/**
 * The last entry is the IPv4 address in mapped form, as a dual-stack IPv6 socket reports an IPv4
 * caller.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Anchored at both ends, so a host name that merely starts with localhost doesn't match; an http
 * or https origin may name any port.
 */
const DEV_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?|capacitor:\/\/localhost|https?:\/\/localhost)$/;

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function thumbnail(id: string): string {
  // Folds the id into a hue from 0 to 359, so an id has the same colours each time. For a1: (7 *
  // 31 + 97) % 360 = 314, then (314 * 31 + 49) % 360 = 63; the circle takes 103.
  const hue = [...id].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 360, 7);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">` +
    `<rect width="320" height="180" fill="hsl(${hue},45%,28%)"/>` +
    `<circle cx="250" cy="60" r="38" fill="hsl(${(hue + 40) % 360},70%,60%)" opacity="0.8"/>` +
    `<rect x="24" y="120" width="180" height="14" rx="7" fill="#ffffff" opacity="0.7"/>` +
    `<rect x="24" y="144" width="120" height="10" rx="5" fill="#ffffff" opacity="0.45"/></svg>`
  );
}

/**
 * Connections, hooks and numbering live in this call's closure, so two clouds in one process don't
 * share them. Resolves once the server listens, as the URLs aren't known before that.
 */
export async function createDevCloud(opts: DevCloudOptions = {}): Promise<DevCloud> {
  const host = opts.host ?? '127.0.0.1';
  const store = new Store();
  const control = new Control();
  const conns = new Map<number, Conn>();
  const resetHooks: (() => void)[] = [];
  // Numbers only go up, also across a reset, so a connection number in the log never means two
  // connections.
  let nextConn = 1;
  let baseUrl = '';

  const context: DevCloudContext = {
    // A getter, because baseUrl is still empty here and is filled in only after the server
    // listens.
    get baseUrl() {
      return baseUrl;
    },
    userForAccessToken: (t) => store.accessTokens.get(t) ?? null,
    onReset: (fn) => void resetHooks.push(fn),
  };

  // ---- WebSocket ---------------------------------------------------------------

  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });

  // False means the socket was no longer open and nothing was written; onFrame logs that as
  // 'dropped' and the push route leaves it out of its count.
  function send(c: Conn, data: string | Buffer, binary = true): boolean {
    if (c.ws.readyState !== c.ws.OPEN) return false;
    c.ws.send(typeof data === 'string' ? Buffer.from(data, 'utf8') : data, { binary });
    return true;
  }

  // Logs a frame, then applies the rules in a fixed order: drop, withhold, force, delay. A rule is
  // only taken when its turn comes, so a dropped command doesn't use up a withhold or delay rule,
  // and neither a dropped nor a withheld one reaches handleCommand.
  function onFrame(c: Conn, raw: RawData, isBinary: boolean): void {
    const buf = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
    const text = buf.toString('utf8');
    let json: Record<string, unknown> | null = null;
    try {
      const v: unknown = JSON.parse(text);
      if (isMap(v)) json = v;
    } catch {
      /* logged as not JSON */
    }
    const cmd = json && typeof json.cmd === 'string' ? json.cmd : null;
    // Logged before any rule is applied, so dropped and withheld commands appear too; the entry is
    // updated in place as the fate of the reply becomes known.
    const entry = control.logFrame({ at: Date.now(), conn: c.session.id, binary: isBinary, text, json, cmd, reply: 'none' });
    // Only binary frames holding a command are commands.
    if (!isBinary || !json || cmd === null) return;

    if (control.takeDropOn(cmd)) {
      entry.reply = 'dropped';
      c.ws.terminate();
      return;
    }
    if (control.takeWithhold(cmd)) {
      entry.reply = 'withheld';
      return;
    }
    const forced = control.takeForce(cmd);
    const ctx: CommandContext = {
      store,
      session: c.session,
      // Logs the user out on the other connections and tells them so. Skipping c keeps the
      // connection that just logged in; userId is cleared so that later commands on the others
      // count as not logged in.
      loggedInHere: (userId) => {
        for (const other of conns.values()) {
          if (other === c || other.session.userId !== userId) continue;
          other.session.userId = null;
          send(other, JSON.stringify({ type: 'duplicated', brand: 'brelix', code: 200 }));
        }
      },
    };
    // A forced reply is given without running the command. The spread order lets the body replace
    // type and brand but not code: a force of 500 with a note gives type, brand, note and code
    // 500.
    const reply = forced ? { type: cmd, brand: 'brelix', ...forced.body, code: forced.code } : handleCommand(cmd, json, ctx);
    entry.code = typeof reply.code === 'number' ? reply.code : undefined;
    const out = JSON.stringify(reply);
    // Taken after the command ran, so its effects are immediate and only the reply waits. Each
    // delay has its own timer, so the reply to a later command without a delay can overtake this
    // one.
    const delay = control.takeDelay(cmd);
    if (!delay) {
      entry.reply = send(c, out) ? 'sent' : 'dropped';
      return;
    }
    entry.reply = 'pending';
    const t = setTimeout(() => {
      c.timers.delete(t);
      entry.reply = send(c, out) ? 'sent' : 'dropped';
    }, delay.ms);
    c.timers.add(t);
  }

  wss.on('connection', (ws: WebSocket) => {
    const c: Conn = { ws, session: { id: nextConn++, userId: null, articleLang: 'EN' }, timers: new Set() };
    conns.set(c.session.id, c);
    control.handshakes.push({ at: Date.now(), accepted: true, conn: c.session.id });
    ws.on('message', (data, isBinary) => onFrame(c, data, isBinary));
    // Cancels the replies still waiting; as their timers will no longer run, their log entries are
    // changed from 'pending' to 'dropped' here.
    ws.on('close', () => {
      conns.delete(c.session.id);
      for (const t of c.timers) clearTimeout(t);
      for (const f of control.frames) if (f.conn === c.session.id && f.reply === 'pending') f.reply = 'dropped';
    });
    // An 'error' event without a listener would throw and end the process; the cleanup is left to
    // 'close', which follows.
    ws.on('error', () => {});
  });

  // ---- HTTP --------------------------------------------------------------------

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (origin && DEV_ORIGIN.test(origin)) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
      res.setHeader('access-control-allow-headers', 'content-type, authorization');
    }
  }

  function targets(sel: unknown): Conn[] {
    // An unknown number selects nothing; a missing or non-numeric one selects every connection.
    if (typeof sel === 'number') return conns.has(sel) ? [conns.get(sel)!] : [];
    return [...conns.values()];
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const remote = req.socket.remoteAddress ?? '';
    const origin = req.headers.origin;
    // A loopback caller without an Origin header, such as a test client, passes; one that sends an
    // Origin needs a local one as well as the loopback address.
    if (!LOOPBACK.has(remote) || (origin !== undefined && !DEV_ORIGIN.test(origin))) {
      sendJson(res, 403, { error: 'loopback only' });
      return;
    }
    const path = url.pathname.slice('/__control/'.length);
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      const raw = (await readBody(req, 1 << 20)).toString('utf8');
      // An empty body counts as an empty object, so routes such as reset can be posted without
      // one.
      if (raw.trim() !== '') {
        try {
          const v: unknown = JSON.parse(raw);
          if (!isMap(v)) throw new Error('not an object');
          body = v;
        } catch {
          sendJson(res, 400, { error: 'body must be a JSON object' });
          return;
        }
      }
    }
    const get = req.method === 'GET';
    const post = req.method === 'POST';
    const cmdOf = (fallback: string | null) => (typeof body.cmd === 'string' ? body.cmd : fallback);

    if (get && path === 'health') return sendJson(res, 200, { ok: true });
    if (get && path === 'log') {
      const since = Number(url.searchParams.get('since') ?? 0);
      const conn = url.searchParams.get('conn');
      // since is exclusive: passing the last seq seen gives only newer frames. The handshakes are
      // returned whole regardless of both filters.
      const frames = control.frames.filter((f) => f.seq > since && (conn === null || f.conn === Number(conn)));
      return sendJson(res, 200, { frames, handshakes: control.handshakes });
    }
    if (get && path === 'connections') {
      return sendJson(res, 200, { connections: [...conns.values()].map((c) => ({ conn: c.session.id, userId: c.session.userId })) });
    }
    if (get && path === 'codes') return sendJson(res, 200, { codes: store.codes });
    if (get && path === 'code') {
      const account = url.searchParams.get('account') ?? '';
      const t = Date.now();
      // Copied before reverse(), which works in place and would turn the store's own list round;
      // the search then finds the newest code that is unused and valid.
      const c = [...store.codes].reverse().find((x) => x.account === account && !x.used && x.expiresAt > t);
      return c ? sendJson(res, 200, { code: c.code, channel: c.channel, nation: c.nation, expiresAt: c.expiresAt }) : sendJson(res, 404, { error: 'no valid code' });
    }
    if (get && path === 'accounts') {
      // passwd is taken out of the spread, so the stored hash isn't among the account fields of
      // the answer, only whether there is one.
      const accounts = [...store.accounts.values()].map(({ passwd, ...a }) => ({ ...a, hasPassword: passwd !== null, profile: profileOf({ passwd, ...a }) }));
      return sendJson(res, 200, { accounts });
    }
    if (post && path === 'reset') {
      store.reset();
      control.reset();
      // Connections stay open and keep their numbers; they are just logged out. The hooks run
      // last, after store and control are reset.
      for (const c of conns.values()) c.session.userId = null;
      for (const fn of resetHooks) fn();
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'force') {
      if (typeof body.cmd !== 'string' || typeof body.code !== 'number') return sendJson(res, 400, { error: 'cmd and code required' });
      control.force.push({ cmd: body.cmd, code: body.code, body: isMap(body.body) ? body.body : {}, left: ruleCount(body) });
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'delay') {
      if (typeof body.ms !== 'number' || body.ms < 0) return sendJson(res, 400, { error: 'ms required' });
      control.delay.push({ cmd: cmdOf('*')!, ms: body.ms, left: ruleCount(body) });
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'withhold') {
      control.withhold.push({ cmd: cmdOf('*')!, left: ruleCount(body) });
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'drop') {
      control.dropOn.push({ cmd: cmdOf('*')!, left: ruleCount(body) });
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'rules/clear') {
      control.force = [];
      control.delay = [];
      control.withhold = [];
      control.dropOn = [];
      control.refuseLeft = 0;
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'refuse') {
      control.refuseLeft = body.off === true ? 0 : ruleCount(body);
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'push') {
      let data: Buffer;
      // message wins over text, and text over bytes. Bytes must be whole numbers from 0 to 255,
      // since Buffer.from would wrap others silently: 256 would become 0.
      if (isMap(body.message)) data = Buffer.from(JSON.stringify(body.message), 'utf8');
      else if (typeof body.text === 'string') data = Buffer.from(body.text, 'utf8');
      else if (Array.isArray(body.bytes) && body.bytes.every((b) => Number.isInteger(b) && b >= 0 && b < 256)) data = Buffer.from(body.bytes as number[]);
      else return sendJson(res, 400, { error: 'message, text or bytes required' });
      let sent = 0;
      for (const c of targets(body.conn)) if (send(c, data, body.frame !== 'text')) sent++;
      return sendJson(res, 200, { sent });
    }
    if (post && path === 'close') {
      let closed = 0;
      for (const c of targets(body.conn)) {
        // terminate cuts the socket without a close frame; close sends one with the code, 1000 by
        // default. The count is of connections told to close, not of finished closes.
        if (body.mode === 'terminate') c.ws.terminate();
        else c.ws.close(typeof body.code === 'number' ? body.code : 1000);
        closed++;
      }
      return sendJson(res, 200, { closed });
    }
    if (post && path === 'articles/fill') {
      const category = body.category;
      const count = body.count;
      if ((category !== 1 && category !== 4) || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 2000) {
        return sendJson(res, 400, { error: 'category 1 or 4, count 0 to 2000' });
      }
      store.fillArticles(category, count);
      return sendJson(res, 200, { ok: true, count });
    }
    if (post && path === 'codes/expire') {
      store.expireCodes();
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'accounts') {
      const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : '');
      const phone = text('phone');
      const email = text('email');
      const wechat = text('wechat');
      if (phone === '' && email === '' && wechat === '') return sendJson(res, 400, { error: 'phone, email or wechat required' });
      // A phone without a nation gets +86, since numbers are looked up together with their dial
      // code; an account with no phone and no nation gets an empty one.
      const nation = text('nation') === '' ? (phone === '' ? '' : '+86') : text('nation');
      if ((phone !== '' && store.findByPhone(nation, phone)) || (email !== '' && store.findByEmail(email)) || (wechat !== '' && store.findByWechat(wechat))) {
        return sendJson(res, 409, { error: 'account exists' });
      }
      const password = typeof body.password === 'string' && body.password !== '' ? body.password : null;
      const a = store.createAccount({ nation, phone, email, wechat, nick: text('nick'), passwd: password === null ? null : md5Upper(password) });
      return sendJson(res, 200, { userId: a.userId });
    }
    if (post && path === 'notes') {
      const { user, device_id, device_note } = body;
      if (typeof user !== 'string' || !store.accounts.has(user) || typeof device_id !== 'string' || typeof device_note !== 'string') {
        return sendJson(res, 400, { error: 'user (an account id), device_id and device_note required' });
      }
      store.notesOf(user).set(device_id, device_note);
      return sendJson(res, 200, { ok: true });
    }
    if (post && path === 'tokens/revoke') {
      store.revokeTokens(typeof body.user === 'string' ? body.user : undefined);
      return sendJson(res, 200, { ok: true });
    }
    // Registered routes come after the built-in ones, so they can't replace them; the first to
    // return true ends the search.
    for (const route of registeredControlRoutes()) if (await route(req.method ?? 'GET', path, body, res, context)) return;
    sendJson(res, 404, { error: `no control ${req.method} /__control/${path}` });
  }

  async function handleHttp(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/__control/')) return handleControl(req, res, url);
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    if (req.method === 'GET' && url.pathname === '/') {
      return sendJson(res, 200, serviceList(url.searchParams.get('page') ?? '', url.searchParams.get('module') ?? ''));
    }
    const thumb = /^\/thumb\/([\w-]+)\.svg$/.exec(url.pathname);
    if (req.method === 'GET' && thumb) return sendText(res, 200, thumbnail(thumb[1]), 'image/svg+xml');
    for (const route of httpRoutes) if (await route(req, res, url, context)) return;
    sendJson(res, 404, { error: 'not found' });
  }

  const server = createServer((req, res) => {
    handleHttp(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: e instanceof Error ? e.message : String(e) });
      else res.end();
    });
  });

  // There is no ServerResponse on an upgrade, so the refusals are written to the socket as raw
  // HTTP. A wrong path is turned away first and neither uses up a refusal nor appears among the
  // handshakes.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (path !== '/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (control.refuseHandshake()) {
      control.handshakes.push({ at: Date.now(), accepted: false });
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // handleUpgrade with noServer emits nothing itself, so 'connection' has to be emitted for the
    // handler above to run.
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8790, host, () => resolve());
  });
  // Read back from the socket, since port 0 leaves the choice to the system.
  const port = (server.address() as AddressInfo).port;
  baseUrl = `http://${host}:${port}`;

  return {
    url: baseUrl,
    wsUrl: `ws://${host}:${port}/websocket`,
    port,
    store,
    control,
    close: async () => {
      // Sockets are cut first because server.close() calls back only when every connection has
      // ended; an open WebSocket or HTTP connection would keep close() waiting.
      for (const c of conns.values()) c.ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

// The test cloud's data: accounts, tokens, verification codes, shared devices
// and articles. Small, in memory, reset to the seed by the control API.
import { createHash, randomBytes } from 'node:crypto';

/** Upper-case hex MD5 of the UTF-8 bytes, as the app sends passwords and codes. */
export const md5Upper = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

/** The seeded demo account (also documented in docs/devcloud.md). */
export const DEMO = {
  userId: '100001',
  nation: '+86',
  phone: '13800138000',
  email: 'demo@brelix.test',
  password: 'brelix123',
  nick: 'Demo',
} as const;

/**
 * 5 * 60_000 = 300,000 ms. issueCode adds this to the store's clock, so a test that injects its
 * own clock controls when codes run out.
 */
export const CODE_TTL_MS = 5 * 60_000;

export interface Account {
  userId: string;
  nation: string;
  /** The local number, without the dial code; empty when none is bound. */
  phone: string;
  /**
   * Empty when none is bound, which is why the lookups below turn away an empty string before they
   * compare.
   */
  email: string;
  /** Upper-case MD5 of the password, null when the account has none. */
  passwd: string | null;
  /** The WeChat identity bound to the account, empty when none. */
  wechat: string;
  google: string;
  apple: string;
  nick: string;
  face: string;
  birth: number;
  age: number;
  gender: number;
  profession: string;
  province: string;
  city: string;
  region: string;
  address: string;
  likes: number;
  /**
   * Whole seconds since the epoch, not milliseconds: createAccount divides the clock's value by
   * 1000.
   */
  createtm: number;
}

/**
 * One issued code. `account` holds the phone number or e-mail address it was sent to, not a user
 * id, so a code can exist before any account does. `code` is the plain digits; the caller presents
 * the MD5, and useCode hashes this field to compare.
 */
export interface Code {
  channel: 'sms' | 'email';
  nation: string;
  account: string;
  code: string;
  issuedAt: number;
  expiresAt: number;
  used: boolean;
}

export interface Share {
  ticket: string;
  deviceId: string;
  controllerId: string;
  owner: string | null;
}

export interface Article {
  id: string;
  /**
   * fillArticles labels category 1 as articles and 4 as videos.
   */
  category: 1 | 4;
  createtm: number;
  thumbnail: string;
  /** Title and HTML body per language group. */
  text: Record<'ZH' | 'TC' | 'EN' | 'JA' | 'KO', { title: string; body: string }>;
}

const token = () => randomBytes(16).toString('hex');

/**
 * Lookups scan the accounts in insertion order and return the live object, so a caller's change to
 * a returned Account is a change to the store. Nothing here enforces unique phones or e-mails:
 * with duplicates the earliest inserted account wins.
 */
export class Store {
  accounts = new Map<string, Account>();
  /** access token -> user id */
  accessTokens = new Map<string, string>();
  /** refresh token -> user id */
  refreshTokens = new Map<string, string>();
  /**
   * In issue order. Used and expired codes stay in the list until reset; useCode skips them.
   */
  codes: Code[] = [];
  /**
   * Replaced by a new array in deleteAccount and reset, so read it from the store each time
   * instead of keeping a reference.
   */
  shares: Share[] = [];
  /** device id -> custom name, per user id */
  notes = new Map<string, Map<string, string>>();
  articles: Article[] = [];
  /** WeChat authorisation codes already used. */
  usedWechatCodes = new Set<string>();
  /**
   * Starts one past the demo account's id, 100001, so created accounts cannot overwrite it.
   */
  private nextId = 100002;
  private nextTicket = 1;

  constructor(private readonly clock: () => number = Date.now) {
    this.reset();
  }

  /** Replaces a category's articles by `count` generated ones (long lists for the benchmark). */
  fillArticles(category: 1 | 4, count: number): void {
    // The mark outlives this call and is dropped only by reset. It is set even for a count of 0,
    // which leaves the category empty.
    this.filled.add(category);
    const made: Article[] = [];
    for (let i = 0; i < count; i++) {
      // The prefixes g and h keep generated ids apart from the seeded a1 and v1 series: category 1
      // gives g1, g2 and so on, category 4 gives h1, h2.
      const id = `${category === 1 ? 'g' : 'h'}${i + 1}`;
      const t = (lang: string) => `${lang} ${category === 1 ? 'article' : 'video'} ${i + 1}`;
      made.push({
        id,
        category,
        createtm: 1_730_000_000 + i * 3600,
        thumbnail: `/cloud/thumb/${id}.svg`,
        text: Object.fromEntries(
          (['ZH', 'TC', 'EN', 'JA', 'KO'] as const).map((k) => [k, { title: t(k), body: `<h2>${t(k)}</h2><p>${t(k)}.</p>` }]),
        ) as Article['text'],
      });
    }
    // The other category's articles are kept and come first. Calling again for the same category
    // replaces the earlier batch instead of adding to it.
    this.articles = [...this.articles.filter((a) => a.category !== category), ...made];
  }

  /** Categories filled by a test: their lists come whole, whatever "count" asks (the app asks for 100). */
  readonly filled = new Set<number>();

  /**
   * Also runs from the constructor, after the field initialisers, so the maps and `filled` already
   * exist. Both counters go back to their start, so ids and tickets repeat from one test to the
   * next. The clock is left as it was.
   */
  reset(): void {
    this.filled.clear();
    this.accounts.clear();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.codes = [];
    this.shares = [];
    this.notes.clear();
    this.usedWechatCodes.clear();
    this.nextId = 100002;
    this.nextTicket = 1;
    this.accounts.set(DEMO.userId, {
      ...blankAccount(DEMO.userId, 1_700_000_000),
      nation: DEMO.nation,
      phone: DEMO.phone,
      email: DEMO.email,
      passwd: md5Upper(DEMO.password),
      nick: DEMO.nick,
    });
    this.articles = seedArticles();
  }

  now(): number {
    return this.clock();
  }

  createAccount(init: Partial<Account>): Account {
    const id = String(this.nextId++);
    // The order of the spreads matters: `init` overrides the blanks, and the new id comes last so
    // that `init` cannot replace it. A clock of 1,700,000,000,123 ms gives a createtm of
    // 1,700,000,000.
    const a = { ...blankAccount(id, Math.floor(this.now() / 1000)), ...init, userId: id };
    this.accounts.set(id, a);
    return a;
  }

  /**
   * Removes the account's tokens, notes and the shares it owns. Shares that merely name it as
   * controller stay, and so do codes sent to its phone or e-mail.
   */
  deleteAccount(userId: string): void {
    this.accounts.delete(userId);
    this.revokeTokens(userId);
    this.notes.delete(userId);
    this.shares = this.shares.filter((s) => s.owner !== userId);
  }

  /** By e-mail when the text holds "@", else by phone (with its dial code) or by account id. */
  findAccount(nation: string, user: string): Account | null {
    if (user === '') return null;
    for (const a of this.accounts.values()) {
      // The "@" decides the whole comparison: with it only the e-mail counts, without it the phone
      // or the id. The dial code matters for the phone alone, so "100001" finds the demo account
      // under any nation.
      if (user.includes('@') ? a.email === user : (a.phone === user && sameNation(a.nation, nation)) || a.userId === user) return a;
    }
    return null;
  }

  /**
   * Unlike findAccount, this does not accept an account id in place of the number.
   */
  findByPhone(nation: string, phone: string): Account | null {
    if (phone === '') return null;
    for (const a of this.accounts.values()) if (a.phone === phone && sameNation(a.nation, nation)) return a;
    return null;
  }

  findByEmail(email: string): Account | null {
    if (email === '') return null;
    for (const a of this.accounts.values()) if (a.email === email) return a;
    return null;
  }

  findByWechat(identity: string): Account | null {
    for (const a of this.accounts.values()) if (a.wechat === identity) return a;
    return null;
  }

  /**
   * Adds a pair without revoking earlier ones, so one user can hold several valid sessions at
   * once.
   */
  issueTokens(userId: string): { access_token: string; refresh_token: string } {
    const access = 'at_' + token();
    const refresh = 'rt_' + token();
    this.accessTokens.set(access, userId);
    this.refreshTokens.set(refresh, userId);
    return { access_token: access, refresh_token: refresh };
  }

  /**
   * Without an argument every user's tokens go. With one, both kinds are removed for that user, so
   * a refresh token cannot outlive the access tokens.
   */
  revokeTokens(userId?: string): void {
    for (const m of [this.accessTokens, this.refreshTokens])
      for (const [t, u] of [...m]) if (userId === undefined || u === userId) m.delete(t);
  }

  /** A new six-digit code for the account; earlier unused ones stay valid until they expire. */
  issueCode(channel: 'sms' | 'email', nation: string, account: string): Code {
    // The remainder lies in 0..899,999, so the code lies in 100000..999999 and has six digits
    // without padding. For example, 1,234,567 leaves 334,567 and gives "434567".
    const code = String(100000 + (randomBytes(4).readUInt32BE(0) % 900000));
    const c: Code = { channel, nation, account, code, issuedAt: this.now(), expiresAt: this.now() + CODE_TTL_MS, used: false };
    this.codes.push(c);
    return c;
  }

  /** Takes a code (given as its MD5) for the account: true once, and only before it expires. */
  useCode(channel: 'sms' | 'email', nation: string, account: string, hashed: unknown): boolean {
    if (typeof hashed !== 'string') return false;
    const t = this.now();
    // The nation is ignored for e-mail. Expiry is strict: a code whose expiresAt equals the
    // current time is already refused. If the same digits were issued twice, the older unused
    // entry is taken first.
    const c = this.codes.find(
      (x) =>
        x.channel === channel &&
        x.account === account &&
        (channel === 'email' || sameNation(x.nation, nation)) &&
        !x.used &&
        x.expiresAt > t &&
        md5Upper(x.code) === hashed,
    );
    if (!c) return false;
    c.used = true;
    return true;
  }

  expireCodes(): void {
    const t = this.now();
    // Setting the expiry to the present is enough because useCode demands a later one. The minimum
    // keeps the original time of codes that had already run out.
    for (const c of this.codes) c.expiresAt = Math.min(c.expiresAt, t);
  }

  /**
   * One share per owner and device: adding it again keeps the ticket and changes only the
   * controller. A null owner matches other null owners, so an unowned share of the same device is
   * reused too. The first ticket is T000001.
   */
  addShare(owner: string | null, controllerId: string, deviceId: string): Share {
    const existing = this.shares.find((s) => s.owner === owner && s.deviceId === deviceId);
    if (existing) {
      existing.controllerId = controllerId;
      return existing;
    }
    const s: Share = { ticket: `T${String(this.nextTicket++).padStart(6, '0')}`, deviceId, controllerId, owner };
    this.shares.push(s);
    return s;
  }

  /**
   * Stores the empty map before returning it, so names the caller sets on it are kept. It does not
   * check that the user exists.
   */
  notesOf(userId: string): Map<string, string> {
    let m = this.notes.get(userId);
    if (!m) this.notes.set(userId, (m = new Map()));
    return m;
  }
}

/**
 * Drops one leading plus from each side, so "+86" equals "86", while "0086" remains different.
 */
const sameNation = (a: string, b: string) => a.replace(/^\+/, '') === b.replace(/^\+/, '');

/**
 * Starting values for every field, so that createAccount and the seed need to name only what
 * differs. The null password marks an account that has none, as distinct from an empty string.
 */
function blankAccount(userId: string, createtm: number): Account {
  return {
    userId,
    nation: '',
    phone: '',
    email: '',
    passwd: null,
    wechat: '',
    google: '',
    apple: '',
    nick: '',
    face: '',
    birth: 0,
    age: 0,
    gender: 0,
    profession: '',
    province: '',
    city: '',
    region: '',
    address: '',
    likes: 0,
    createtm,
  };
}

function seedArticles(): Article[] {
  // Builds one article from its titles: the same body function runs once per language, so the
  // versions differ only in the title text.
  const mk = (
    id: string,
    category: 1 | 4,
    createtm: number,
    t: Record<'ZH' | 'TC' | 'EN' | 'JA' | 'KO', string>,
    body: (title: string) => string,
  ): Article => ({
    id,
    category,
    createtm,
    thumbnail: `/cloud/thumb/${id}.svg`,
    text: Object.fromEntries(Object.entries(t).map(([k, title]) => [k, { title, body: body(title) }])) as Article['text'],
  });
  const page = (title: string) => `<h2>${title}</h2><p>${title}.</p><p style="color:#ff7500;text-align:center">Brelix</p>`;
  // Takes the clip first and returns the body function mk expects, so video('clip_a') can be
  // passed where `page` is.
  const video = (clip: string) => (title: string) => `<h2>${title}</h2><video src="/cloud/media/${clip}.webm" controls></video><p>${title}.</p>`;
  const twoVideos = (title: string) =>
    `<h2>${title}</h2><p>1</p><video src="/cloud/media/clip_a.webm"></video><p>2</p><video src="/cloud/media/clip_b.webm"></video>`;
  // A video element with no source, for the case where an article exists before its clip does.
  const emptyVideo = (title: string) => `<h2>${title}</h2><video src=""></video><p>${title}.</p>`;
  // Everything an article must not be able to do: run code, move the app, cover it.
  const hostile = (title: string) =>
    `<h2>${title}</h2>` +
    `<script>window.__hostileRan = true;</script>` +
    `<img src="/cloud/thumb/none.svg" onerror="window.__hostileRan = true" onload="window.__hostileRan = true">` +
    `<p onclick="window.__hostileRan = true" style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:#f00;color:#0f0;margin:4px">cover</p>` +
    `<a href="javascript:window.__hostileRan=true" data-testid="hostile-link">link</a> ` +
    `<a href="https://evil.example/" onclick="window.__hostileRan = true">outside</a>` +
    `<iframe src="https://evil.example/" data-testid="hostile-frame"></iframe>` +
    `<form action="https://evil.example/"><input name="q"><button>send</button></form>` +
    `<meta http-equiv="refresh" content="0;url=https://evil.example/">` +
    `<style>body{display:none}</style>` +
    `<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">`;
  // Every call builds new objects, so changes a test makes to an article do not survive reset.
  // Each category is listed oldest first.
  return [
    mk('a1', 1, 1_735_700_000, { ZH: '夏日清凉指南', TC: '夏日清涼指南', EN: 'Staying cool this summer', JA: '夏を涼しく過ごす', KO: '시원한 여름 나기' }, page),
    mk('a2', 1, 1_736_300_000, { ZH: '香氛搭配小技巧', TC: '香氛搭配小技巧', EN: 'Pairing fragrances', JA: '香りの組み合わせ', KO: '향기 조합 팁' }, page),
    mk('a3', 1, 1_737_000_000, { ZH: '设备保养', TC: '設備保養', EN: 'Caring for your device', JA: 'デバイスのお手入れ', KO: '기기 관리' }, page),
    mk('a4', 1, 1_737_200_000, { ZH: '出行好伴侣', TC: '出行好夥伴', EN: 'A companion for the road', JA: '旅のおとも', KO: '여행의 동반자' }, page),
    mk('a5', 1, 1_737_300_000, { ZH: '安全测试文章', TC: '安全測試文章', EN: 'Safety test article', JA: '安全テスト記事', KO: '안전 테스트 기사' }, hostile),
    mk('v1', 4, 1_737_500_000, { ZH: '快速上手', TC: '快速上手', EN: 'Getting started', JA: 'はじめに', KO: '시작하기' }, video('clip_a')),
    mk('v2', 4, 1_738_000_000, { ZH: '固件升级演示', TC: '韌體升級示範', EN: 'Updating the firmware', JA: 'ファームウェア更新', KO: '펌웨어 업데이트' }, video('clip_b')),
    mk('v3', 4, 1_738_100_000, { ZH: '两段视频', TC: '兩段影片', EN: 'Two clips', JA: '二つの動画', KO: '두 개의 영상' }, twoVideos),
    mk('v4', 4, 1_738_200_000, { ZH: '视频待上传', TC: '影片待上傳', EN: 'Video coming soon', JA: '動画は準備中', KO: '영상 준비 중' }, emptyVideo),
  ];
}

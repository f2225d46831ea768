// The command vocabulary of the test cloud: one reply object per command.
// Keys and codes follow what the app reads; where the app names none, the
// choice is documented in docs/devcloud.md.
import type { Account, Article, Store } from './store';

/**
 * State kept per connection. A null userId means nobody is logged in. Handlers that need an
 * account check it through me() or directly, and logoffuser and closeuser set it back to null.
 */
export interface Session {
  readonly id: number;
  userId: string | null;
  /** The language of the last article list asked for; article details follow it. */
  articleLang: string;
}

export interface CommandContext {
  store: Store;
  session: Session;
  /** Another connection of this account gets "duplicated" and is logged out. */
  loggedInHere(userId: string): void;
}

export type Reply = Record<string, unknown>;
type Msg = Record<string, unknown>;

/**
 * A missing key and a value of the wrong type both read as null, so handlers deal with malformed
 * input and absent input in one branch.
 */
const text = (m: Msg, k: string): string | null => (typeof m[k] === 'string' ? (m[k] as string) : null);
/**
 * Fractions and numeric strings count as absent: 1.5 and "1" both give null.
 */
const int = (m: Msg, k: string): number | null => (typeof m[k] === 'number' && Number.isInteger(m[k]) ? (m[k] as number) : null);

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Shared ending of the commands that log in or refresh a login in place. The session is bound
 * before loggedInHere runs. Callers pass announce = false when this session already belongs to the
 * account, so other connections are left alone; new tokens are issued either way.
 */
function login(ctx: CommandContext, a: Account, announce = true): Reply {
  ctx.session.userId = a.userId;
  if (announce) ctx.loggedInHere(a.userId);
  return { user_id: a.userId, ...ctx.store.issueTokens(a.userId), haspass: a.passwd !== null };
}

/**
 * The account is looked up again on each call, so a session still holding the id of a deleted
 * account gives null, the same as one that is not logged in.
 */
function me(ctx: CommandContext): Account | null {
  const id = ctx.session.userId;
  return id === null ? null : ctx.store.accounts.get(id) ?? null;
}

/** The profile record of "user_info": the User keys plus "mobile_start" (the dial code part of "mobile"). */
export function profileOf(a: Account): Reply {
  // Joined without a separator: nation "+1" and phone "5550100" give "+15550100". Without a phone,
  // both mobile and mobile_start are empty, even if a nation is set.
  const mobile = a.phone ? a.nation + a.phone : '';
  return {
    cmd: 'user_info',
    brand: 'brelix',
    user: a.userId,
    nick: a.nick,
    birth: a.birth,
    age: a.age,
    gender: a.gender,
    profession: a.profession,
    nation: a.nation,
    province: a.province,
    city: a.city,
    region: a.region,
    address: a.address,
    createtm: a.createtm,
    phone: a.phone,
    mobile,
    face: a.face,
    likes: a.likes,
    email: a.email,
    wechat: a.wechat,
    google: a.google,
    apple: a.apple,
    mobile_start: a.phone ? a.nation : '',
  };
}

function langGroup(lang: string): keyof Article['text'] {
  const l = lang.toUpperCase();
  // The Traditional Chinese codes must be tested before the ZH prefix, or "zh_TW" would end up in
  // ZH. "zh_CN" falls through to ZH, and a language with no texts of its own, such as "de", gets
  // EN.
  if (l === 'TC' || l === 'ZH_TW' || l === 'ZH_HK') return 'TC';
  if (l.startsWith('ZH')) return 'ZH';
  if (l === 'JA' || l === 'KO') return l;
  return 'EN';
}

/**
 * A handler returns the result code and, optionally, the extra keys of the reply; handleCommand
 * adds the common ones.
 */
type Handler = (m: Msg, ctx: CommandContext) => [number, Reply?];

const handlers: Record<string, Handler> = {
  heartbeat: () => [200],

  // Does not go through login: other connections are not told and the reply has no haspass. When
  // the token or its account is unknown, the session keeps whatever user it had.
  authfresh(m, ctx) {
    const rt = text(m, 'refresh_token');
    const id = rt === null ? undefined : ctx.store.refreshTokens.get(rt);
    const a = id === undefined ? undefined : ctx.store.accounts.get(id);
    if (!a) return [400];
    ctx.session.userId = a.userId;
    return [200, { user_id: a.userId, ...ctx.store.issueTokens(a.userId) }];
  },

  article_list(m, ctx) {
    const category = int(m, 'category');
    if (category !== 1 && category !== 4) return [400];
    const lang = text(m, 'lang') ?? 'EN';
    // Remembered because article_info carries no language of its own and answers in this one.
    ctx.session.articleLang = lang;
    const group = langGroup(lang);
    // The default empty key matches every title, so it means no filter.
    const key = text(m, 'key') ?? '';
    const offset = Math.max(0, int(m, 'offset') ?? 0);
    const count = Math.max(0, int(m, 'count') ?? 100);
    // Filtering comes before slicing, so offset counts matching articles. Offset 20 with count 10
    // gives matches 20 to 29; for a category in store.filled the count is ignored and everything
    // from 20 on is returned.
    const rows = ctx.store.articles
      .filter((a) => a.category === category && a.text[group].title.includes(key))
      .slice(offset, ctx.store.filled.has(category) ? undefined : offset + count)
      .map((a) => ({ id: a.id, title: b64(a.text[group].title), thumbnail: a.thumbnail, createtm: a.createtm, category: a.category }));
    // count is the number of rows in this reply, not the total of matches.
    return [200, { category, count: rows.length, data: rows }];
  },

  article_info(m, ctx) {
    const id = text(m, 'article');
    const a = ctx.store.articles.find((x) => x.id === id);
    if (!a) return [400];
    const t = a.text[langGroup(ctx.session.articleLang)];
    return [200, { id: a.id, category: a.category, createtm: a.createtm, title: b64(t.title), text: b64(t.body) }];
  },

  // Each failure has its own code: 1201 for no such account, 1202 for an account without a
  // password, 1203 for a wrong password. The null check must come before the comparison, because a
  // missing passwd also reads as null and would match.
  authpass(m, ctx) {
    const a = ctx.store.findAccount(text(m, 'nation') ?? '', text(m, 'user') ?? '');
    if (!a) return [1201];
    if (a.passwd === null) return [1202];
    if (text(m, 'passwd') !== a.passwd) return [1203];
    return [200, login(ctx, a)];
  },

  authsms(m, ctx) {
    const nation = text(m, 'nation') ?? '';
    const phone = text(m, 'phone') ?? '';
    if (!phone || !ctx.store.useCode('sms', nation, phone, m.code)) return [1003];
    // One command serves login and registration: a phone number without an account gets one as
    // soon as its code is accepted.
    const a = ctx.store.findByPhone(nation, phone) ?? ctx.store.createAccount({ nation, phone });
    return [200, login(ctx, a)];
  },

  authemailcode(m, ctx) {
    const email = text(m, 'email') ?? '';
    if (!email || !ctx.store.useCode('email', '', email, m.code)) return [1103];
    const a = ctx.store.findByEmail(email) ?? ctx.store.createAccount({ nation: text(m, 'nation') ?? '', email });
    return [200, login(ctx, a)];
  },

  sendsms(m, ctx) {
    const nation = text(m, 'nation');
    const phone = text(m, 'phone');
    // The dial code is one to four digits with an optional plus, so "+86" and "86" pass and "+"
    // alone does not.
    if (!nation || !phone || !/^\+?\d{1,4}$/.test(nation)) return [400];
    ctx.store.issueCode('sms', nation, phone);
    return [200];
  },

  sendemailcode(m, ctx) {
    const email = text(m, 'email');
    if (!email || !email.includes('@')) return [400];
    ctx.store.issueCode('email', text(m, 'nation') ?? '', email);
    return [200];
  },

  modifypass(m, ctx) {
    const nation = text(m, 'nation') ?? '';
    const passwd = text(m, 'passwd');
    if (passwd === null) return [400];
    // The mere presence of an email key selects the e-mail branch, whatever its type. In both
    // branches the account is looked up before useCode, so an unknown account is answered without
    // touching the code. Success does not log the session in.
    if (m.email !== undefined) {
      const email = text(m, 'email') ?? '';
      const a = ctx.store.findByEmail(email);
      if (!a) return [1104];
      if (!ctx.store.useCode('email', '', email, m.code)) return [1105];
      a.passwd = passwd;
      return [200];
    }
    const phone = text(m, 'phone') ?? '';
    const a = ctx.store.findByPhone(nation, phone);
    if (!a) return [1004];
    if (!ctx.store.useCode('sms', nation, phone, m.code)) return [1005];
    a.passwd = passwd;
    return [200];
  },

  // Two operations under one name, told apart by the session: if user is the logged-in account's
  // own id, this changes its password; anything else is a registration with an e-mail address or
  // phone number.
  addpass(m, ctx) {
    const nation = text(m, 'nation') ?? '';
    const user = text(m, 'user') ?? '';
    const oldPw = text(m, 'passwd_old');
    const newPw = text(m, 'passwd_new');
    if (!user || oldPw === null || newPw === null) return [400];
    const mine = me(ctx);
    if (mine && mine.userId === user) {
      // Change of password: the old one must match.
      if (mine.passwd === null || mine.passwd !== oldPw) return [1204];
      mine.passwd = newPw;
      return [200, login(ctx, mine, false)];
    }
    // Registration: the old password is the verification code.
    const isEmail = user.includes('@');
    // Checked before useCode, so a name already taken is refused without touching the verification
    // code.
    if (isEmail ? ctx.store.findByEmail(user) : ctx.store.findByPhone(nation, user)) return [1204];
    if (!ctx.store.useCode(isEmail ? 'email' : 'sms', nation, user, oldPw)) return [isEmail ? 1210 : 1209];
    const a = ctx.store.createAccount(isEmail ? { nation, email: user, passwd: newPw } : { nation, phone: user, passwd: newPw });
    return [200, login(ctx, a)];
  },

  modifybind(m, ctx) {
    const a = me(ctx);
    if (!a || typeof m.bind !== 'boolean') return [400];
    const nation = text(m, 'nation') ?? '';
    const isEmail = m.email !== undefined;
    const account = text(m, isEmail ? 'email' : 'phone') ?? '';
    // Unbinding needs neither a code nor the current value, and an empty string is what marks a
    // phone or e-mail as unbound.
    if (!m.bind) {
      if (isEmail) a.email = '';
      else a.phone = '';
      return [200];
    }
    if (!account) return [400];
    const other = isEmail ? ctx.store.findByEmail(account) : ctx.store.findByPhone(nation, account);
    // Finding the caller's own account is not a conflict, so binding the same address again is
    // allowed if the code is accepted.
    if (other && other.userId !== a.userId) return [isEmail ? 1101 : 1001];
    if (!ctx.store.useCode(isEmail ? 'email' : 'sms', nation, account, m.code)) return [isEmail ? 1102 : 1002];
    if (isEmail) a.email = account;
    else {
      a.phone = account;
      a.nation = nation;
    }
    const pw = text(m, 'passwd');
    // A password may be set in the same step; without the key the old one stays.
    if (pw !== null) a.passwd = pw;
    return [200];
  },

  user_modify(m, ctx) {
    const a = me(ctx);
    if (!a) return [400];
    const user = text(m, 'user');
    // The user key is optional, but if given it must be the caller's own id.
    if (user !== null && user !== a.userId) return [400];
    if (!('nick' in m)) {
      // The short form: removes the WeChat binding.
      if (text(m, 'wechat') === '') a.wechat = '';
      return [200];
    }
    // The whole profile: the profile fields change, the bindings stay.
    for (const k of ['nick', 'face', 'profession', 'province', 'city', 'region', 'address'] as const) {
      const v = text(m, k);
      // Absent or wrongly typed fields keep their old value, while an empty string does overwrite
      // it.
      if (v !== null) a[k] = v;
    }
    for (const k of ['birth', 'age', 'gender', 'likes'] as const) {
      const v = int(m, k);
      if (v !== null) a[k] = v;
    }
    return [200];
  },

  logoffuser(_m, ctx) {
    const id = ctx.session.userId;
    if (id !== null) ctx.store.revokeTokens(id);
    ctx.session.userId = null;
    return [200];
  },

  closeuser(_m, ctx) {
    const a = me(ctx);
    if (!a) return [400];
    ctx.store.deleteAccount(a.userId);
    ctx.session.userId = null;
    return [200];
  },

  appauthwechat(m, ctx) {
    const code = text(m, 'wc_code');
    if (!code || ctx.store.usedWechatCodes.has(code)) return [400];
    // Marked as used before the outcome is known, so a code that ends in 1208 cannot be sent
    // again.
    ctx.store.usedWechatCodes.add(code);
    // The browser's WeChat stand-in sends "<identity>.<n>".
    const identity = code.includes('.') ? code.slice(0, code.lastIndexOf('.')) : code;
    // Only the part after the last dot is cut off: "a.b.3" gives the identity "a.b", so separate
    // codes can lead to the same account.
    const bound = ctx.store.findByWechat(identity);
    const mine = me(ctx);
    if (mine) {
      // A logged-in session binds the identity to its own account, unless another account already
      // holds it.
      if (bound && bound.userId !== mine.userId) return [1208];
      mine.wechat = identity;
      return [200, login(ctx, mine, false)];
    }
    const a = bound ?? ctx.store.createAccount({ wechat: identity, nick: 'WeChat user' });
    return [200, login(ctx, a)];
  },

  user_info(m, ctx) {
    const a = me(ctx);
    if (!a || text(m, 'user') !== a.userId) return [400];
    return [200, profileOf(a)];
  },

  device_share_add(m, ctx) {
    const controllerId = text(m, 'controller_id');
    const deviceId = text(m, 'device_id');
    if (ctx.session.userId === null || !controllerId || !deviceId) return [400];
    const s = ctx.store.addShare(ctx.session.userId, controllerId, deviceId);
    return [200, { device_id: deviceId, share_ticket: s.ticket }];
  },

  device_share_del(m, ctx) {
    const ticket = text(m, 'share_ticket');
    const before = ctx.store.shares.length;
    ctx.store.shares = ctx.store.shares.filter((s) => !(s.ticket === ticket && s.owner === ctx.session.userId));
    // The list shrinks only if the ticket exists and belongs to the caller; a ticket of another
    // owner changes nothing and gives 400.
    return [ctx.store.shares.length < before ? 200 : 400];
  },

  device_share_note(m, ctx) {
    const deviceId = text(m, 'device_id');
    const note = text(m, 'device_note');
    if (ctx.session.userId === null || !deviceId || note === null) return [400];
    ctx.store.notesOf(ctx.session.userId).set(deviceId, note);
    return [200];
  },

  device_share_note_list(_m, ctx) {
    if (ctx.session.userId === null) return [400];
    const data = [...ctx.store.notesOf(ctx.session.userId)].map(([device_id, device_note]) => ({ device_id, device_note }));
    return [200, { count: data.length, data }];
  },

  // Unlike device_share_del, this succeeds even when there was nothing to remove.
  device_share_clear(m, ctx) {
    const deviceId = text(m, 'device_id');
    ctx.store.shares = ctx.store.shares.filter((s) => !(s.deviceId === deviceId && s.owner === ctx.session.userId));
    return [200];
  },

  device_share_list(m, ctx) {
    // Only echoed in the reply; the rows are not filtered by controller. A session without a user
    // gets an empty list with code 200, not an error.
    const controllerId = text(m, 'controller_id') ?? '';
    const id = ctx.session.userId;
    const rows = id === null ? [] : ctx.store.shares.filter((s) => s.owner === id);
    const data = rows.map((s) => ({
      device_id: s.deviceId,
      device_owner: s.owner,
      share_type: 'owner',
      share_sender: s.owner,
      share_recver: '',
      share_status: 1,
      share_ticket: s.ticket,
    }));
    return [200, { controller_id: controllerId, count: data.length, userId: id ?? '', data }];
  },
};

export const COMMANDS = Object.keys(handlers);

/** The reply to one command: "type" is the command, "code" the result. */
export function handleCommand(cmd: string, m: Msg, ctx: CommandContext): Reply {
  const h = handlers[cmd];
  if (!h) return { type: cmd, brand: 'brelix', code: 400 };
  const [code, extra] = h(m, ctx);
  // The extra keys are spread last, so they win over the common ones if the names collide.
  return { type: cmd, brand: 'brelix', code, ...(extra ?? {}) };
}

/*
 * Checks how saved preferences become the app's globals, above all when stored values are absent,
 * corrupt or of the wrong type. A case seeds two in-memory stores with raw texts, runs the loader
 * once and then reads the result from the shared `g`. Since the loader leaves a global alone when
 * its key is absent or rejected, `g` has to be reset before each case. Device entries get the
 * closest look: which faults drop an entry, which only cost a field its saved value, and what is
 * cleared on every load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryBackend } from '../platform/storage/kv_store';
import { g, resetGlobals } from './global_functions';
import { loadPreferences } from './pref_loader';
import { DeviceInfo } from '../model/device';

// Stores are seeded with the raw texts as the platform keeps them (JSON text
// per key), so bad JSON and wrong types can be shown as they would be found.
function stores(prefsRaw: Record<string, string>, secureRaw: Record<string, string> = {}) {
  // Two separate backends, so a key seeded in one cannot be found through the other; the token
  // cases depend on this.
  const p = new MemoryBackend();
  const s = new MemoryBackend();
  // Sets the raw text directly in the backend and so bypasses the store's own writing, which lets
  // a case plant text that is not JSON, such as "{oops".
  for (const [k, v] of Object.entries(prefsRaw)) p.data.set(k, v);
  for (const [k, v] of Object.entries(secureRaw)) s.data.set(k, v);
  return { prefs: new KvStore(p), secure: new KvStore(s) };
}
/**
 * Gives the stored form of a value. "user" needs it twice, J(J({...})), because the store decodes
 * the outer text and the loader then parses the inner one; a single J would deliver an object,
 * which is rejected.
 */
const J = (v: unknown) => JSON.stringify(v);

/**
 * Returns nothing to compare: the loader's results are found only in `g` afterwards.
 */
async function load(prefsRaw: Record<string, string>, secureRaw: Record<string, string> = {}) {
  const { prefs, secure } = stores(prefsRaw, secureRaw);
  await loadPreferences(prefs, secure);
}

/**
 * Makes the JSON text of one saved record, with `extra` overriding the defaults. A field set to
 * undefined is dropped by JSON.stringify, which is how the "missing" cases are made. The mac has
 * 16 hex digits: type code 00C5, then A4C138E10001.
 */
const device = (id: string, extra: Record<string, unknown> = {}) =>
  J({ id, deviceName: 'VX-HD5R', customDeviceName: 'Frimette', mac: '00C5A4C138E10001', ...extra });

beforeEach(() => {
  // Without this, a value loaded by an earlier case would survive and pass for a default.
  resetGlobals();
  // Keeps the loader's messages out of the test output and records them, so that cases can check
  // what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('preference loader', () => {
  it('first run (empty stores): a new user, nobody logged in, useApp 0, no devices', async () => {
    await load({});
    expect(g.user.toJson()).toMatchObject({ brand: 'brelix', user: '', birth: 0, gender: 0, likes: 0, cmd: null, age: null });
    expect([g.userId, g.accessToken, g.refreshToken, g.tokenDuration]).toEqual([null, null, null, null]);
    expect(g.useApp).toBe(0);
    expect(g.language).toBeNull();
    expect(g.deviceInfoList).toEqual([]);
    expect([g.hasPassword, g.cameraUsed, g.galleryUsed, g.laveCountForZL57]).toEqual([false, false, false, null]);
  });

  it('loads every key of the right type', async () => {
    // The first object seeds the plain store and the second the protected one. The tokens are read
    // only because a valid "userId" is present too.
    await load(
      {
        user: J(J({ user: 'u1', nick: 'Ann', likes: 4 })),
        userId: J('u1'),
        tokenDuration: J(1_700_000_000_000),
        useApp: J(2),
        mobile: J('13800000000'),
        countryCodes: J('86'),
        saveCountry: J('China'),
        password: J(true),
        language: J('ja'),
        deviceInfo: J([device('a')]),
        camera: J(true),
        gallery: J(true),
        laveCountForZL57: J(1700),
      },
      { accessToken: J('acc'), refreshToken: J('ref') },
    );
    expect(g.user.nick).toBe('Ann');
    expect(g.user.likes).toBe(4);
    expect(g).toMatchObject({
      userId: 'u1', accessToken: 'acc', refreshToken: 'ref', tokenDuration: 1_700_000_000_000, useApp: 2,
      mobile: '13800000000', countryCodes: '86', saveCountry: 'China', hasPassword: true, language: 'ja',
      cameraUsed: true, galleryUsed: true, laveCountForZL57: 1700,
    });
    expect(g.deviceInfoList.map((d) => d.id)).toEqual(['a']);
  });

  // Each case: one key stored badly; that global keeps its default and the
  // key after it in the table still loads ("useApp" is the witness).
  it.each([
    ['"user" not a text', { user: J({ user: 'u1' }) }, () => g.user.user, ''],
    ['"user" text that is not JSON', { user: J('{not json') }, () => g.user.brand, 'brelix'],
    ['"user" JSON that is not an object', { user: J(J([1, 2])) }, () => g.user.brand, 'brelix'],
    ['"user" stored text not JSON at all', { user: '{oops' }, () => g.user.brand, 'brelix'],
    ['"useApp" as text', { useApp: J('2'), mobile: J('1') }, () => g.useApp, 0],
    ['"useApp" as a fraction', { useApp: J(1.5), mobile: J('1') }, () => g.useApp, 0],
    ['"password" as a number', { password: J(1) }, () => g.hasPassword, false],
    ['"language" as a number', { language: J(3) }, () => g.language, null],
    ['"language" empty', { language: J('') }, () => g.language, null],
    ['"mobile" as a number', { mobile: J(138) }, () => g.mobile, null],
    ['"deviceInfo" not a list', { deviceInfo: J(J([device('a')])) }, () => g.deviceInfoList.length, 0],
    ['"deviceInfo" corrupt text', { deviceInfo: '[' }, () => g.deviceInfoList.length, 0],
    ['"camera" as text', { camera: J('true') }, () => g.cameraUsed, false],
    ['"laveCountForZL57" as text', { laveCountForZL57: J('1700') }, () => g.laveCountForZL57, null],
  ])('%s gives the default and the rest still loads', async (_name, raw, read, expected) => {
    // `raw` is spread last, so a case that spoils "useApp" replaces the good 2 given here.
    await load({ useApp: J(2), gallery: J(true), ...raw } as Record<string, string>);
    expect(read()).toEqual(expected);
    // The loader applies "gallery" after "deviceInfo" and "camera", so true here shows that a
    // rejected value did not end its loop.
    expect(g.galleryUsed).toBe(true);
    // Left out when the case itself spoils "useApp", as the global then stays at 0.
    if (!('useApp' in raw)) expect(g.useApp).toBe(2);
  });

  it('a user JSON without "likes" loads likes 0 and every later field', async () => {
    await load({ user: J(J({ user: 'u', nick: 'n', email: 'e@x', wechat: 'w', apple: 'ap' })) });
    expect(g.user).toMatchObject({ user: 'u', nick: 'n', likes: 0, email: 'e@x', wechat: 'w', apple: 'ap' });
  });

  it('skips a corrupt device entry and keeps the others in stored order', async () => {
    // Four of the seven elements are dropped, each for its own reason: broken JSON, JSON of a
    // list, a number that is never parsed, and JSON of a plain text. The three good ones are
    // spread around them to show that order is kept.
    await load({ deviceInfo: J([device('a'), '{broken', J([1]), 7, J('text'), device('b'), device('c')]) });
    expect(g.deviceInfoList.map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  // Each entry is one of the app's own saved records with one field spoiled;
  // 'a' and 'b' around it must still load, in order.
  it.each<[string, Record<string, unknown>]>([
    ['mac missing', { mac: undefined }],
    ['mac a number', { mac: 0xa4c138e10001 }],
    ['mac the bare 12-digit MAC', { mac: 'A4C138E10001' }],
    ['mac with colons', { mac: '00C5A4:C1:38:E1:00' }],
    ['mac not hex', { mac: '00C5A4C138E1000G' }],
    ['mac too long', { mac: '00C5A4C138E1000100' }],
    ['deviceName a number', { deviceName: 7 }],
    ['deviceName empty', { deviceName: '' }],
    ['deviceName missing', { deviceName: undefined }],
  ])('skips an entry whose %s, with a log line', async (_name, spoil) => {
    const spy = vi.mocked(console.log);
    // The mac must be exactly 16 hex digits from start to end. "A4C138E10001" has 12 as the type
    // code is absent, "00C5A4C138E1000100" has 18, and "00C5A4C138E1000G" has the right length but
    // ends in a G. A number fails earlier, on its type.
    await load({ deviceInfo: J([device('a'), device('bad', spoil), device('b')]) });
    expect(g.deviceInfoList.map((d) => d.id)).toEqual(['a', 'b']);
    // The number in the message is the position in the stored list, counted from 0, so the spoilt
    // record between 'a' and 'b' is entry 1.
    expect(spy.mock.calls.flat().join(' ')).toMatch(/"deviceInfo" entry 1 skipped/);
  });

  // A bound device never vanishes for a field the card can do without: each
  // case spoils one such field of a saved record; the entry still loads, that
  // field at its default, the rest as saved.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof DeviceInfo, unknown>>]>([
    ['customDeviceName missing', { customDeviceName: undefined }, { customDeviceName: 'FRiMO Orbis' }],
    ['customDeviceName null', { customDeviceName: null }, { customDeviceName: 'FRiMO Orbis' }],
    ['customDeviceName an object', { customDeviceName: { text: 'x' } }, { customDeviceName: 'FRiMO Orbis' }],
    ['customDeviceName of a name outside the table', { deviceName: 'VX-Later', customDeviceName: 3 }, { customDeviceName: 'VX-Later' }],
    ['customDeviceName empty (kept as saved)', { customDeviceName: '' }, { customDeviceName: '' }],
    ['id missing', { id: undefined }, { id: '' }],
    ['version a number', { version: 107 }, { version: '' }],
    ['type missing', { type: undefined }, { type: '' }],
    ['shareTicket null', { shareTicket: null }, { shareTicket: '' }],
    ['receiveId a number', { receiveId: 5 }, { receiveId: null }],
    ['shareStatus as text', { shareStatus: '64' }, { shareStatus: 0 }],
    ['shareStatus a fraction', { shareStatus: 6.4 }, { shareStatus: 0 }],
    ['needUpdate as text', { needUpdate: 'yes' }, { needUpdate: false }],
    ['updateFlag as text', { updateFlag: '1' }, { updateFlag: 0 }],
    ['disconnectImagePath missing', { disconnectImagePath: undefined }, { disconnectImagePath: new DeviceInfo().disconnectImagePath }],
    ['connectImagePath a number', { connectImagePath: 1 }, { connectImagePath: new DeviceInfo().connectImagePath }],
    ['getVersionSuccess as text', { getVersionSuccess: 'true' }, { getVersionSuccess: false }],
    ['connectState as text', { connectState: '2' }, { connectState: 0 }],
  ])('loads an entry whose %s, that field at its default', async (_name, spoil, want) => {
    // Each value differs from the field's default, so a field that was wrongly reset would show up
    // below.
    const saved = { shareStatus: 40, version: 'V1.0.7', shareTicket: 't1', type: 'x', receiveId: 'r1' };
    // The order of the spreads matters: `spoil` comes last and wins over `saved`. The name
    // "VX-HX8" replaces the helper's "VX-HD5R", so an unreadable shown name must turn into "FRiMO
    // Orbis", looked up from this record's own device name.
    await load({ deviceInfo: J([device('a'), device('spoilt', { deviceName: 'VX-HX8', ...saved, ...spoil }), device('b')]) });
    const ids = g.deviceInfoList.map((d) => d.id);
    expect(ids).toHaveLength(3);
    // The spoilt record was stored second and must keep that place.
    const d = g.deviceInfoList[1];
    expect(d).toMatchObject(want);
    expect(d.mac).toBe('00C5A4C138E10001');
    // The fields not spoilt keep what was saved.
    for (const [k, v] of Object.entries(saved)) if (!(k in spoil)) expect(d[k as keyof DeviceInfo]).toBe(v);
  });

  it('loads the entries the app writes, lower-case hex and a QNZ id too', async () => {
    // Edits the finished JSON text; the mac occurs in it once, so no other field changes.
    const saved = [
      device('a').replace('00C5A4C138E10001', '00c5a4c138e10001'),
      device('q', { deviceName: 'VX-QNZ', mac: '0000A4C138E100FF', customDeviceName: '' }),
    ];
    await load({ deviceInfo: J(saved) });
    // The id check takes both cases of hex, and the mac is kept exactly as saved, not converted to
    // one case. Type code 0000 passes as well, since only the form of the digits is checked.
    expect(g.deviceInfoList.map((d) => [d.id, d.mac])).toEqual([
      ['a', '00c5a4c138e10001'],
      ['q', '0000A4C138E100FF'],
    ]);
  });

  it.each([
    ['fr', 'en'],
    ['xx_YY', 'en'],
    ['zh_HK', 'zh_HK'],
    ['ko', 'ko'],
  ])('a saved language %s loads as %s', async (saved, want) => {
    // An unknown language text still sets the global, to 'en'. That differs from a number or an
    // empty text, which is rejected and leaves null.
    await load({ language: J(saved) });
    expect(g.language).toBe(want);
  });

  it('resets the run-time fields of each entry but keeps battery and version', async () => {
    // Entry 'a' is saved with all four run-time fields set, so the zeros and falses expected below
    // can only come from the loader's reset. Its shareStatus of 64 passes through the battery
    // conversion and comes out as 64.
    await load({
      deviceInfo: J([
        device('a', { connectState: 2, needUpdate: true, getVersionSuccess: true, updateFlag: 1, shareStatus: 64, version: 'V1.0.7' }),
        device('b'),
        device('c', { connectState: 1 }),
      ]),
    });
    expect(g.deviceInfoList).toHaveLength(3);
    for (const d of g.deviceInfoList) {
      expect([d.connectState, d.getVersionSuccess, d.needUpdate, d.updateFlag]).toEqual([0, false, false, 0]);
    }
    expect(g.deviceInfoList[0].shareStatus).toBe(64);
    expect(g.deviceInfoList[0].version).toBe('V1.0.7');
  });

  it.each([
    ['no "userId": tokens are not read', {}, { accessToken: J('acc') }, [null, null, null, null]],
    ['"userId" of the wrong type: nobody is logged in', { userId: J(12), tokenDuration: J(5) }, { accessToken: J('acc') }, [null, null, null, null]],
    ['"userId" without tokens or time', { userId: J('u') }, {}, ['u', null, null, null]],
    ['a token of the wrong type stays none', { userId: J('u'), tokenDuration: J(9) }, { accessToken: J(5), refreshToken: J('r') }, ['u', null, 'r', 9]],
    ['"tokenDuration" as text stays none', { userId: J('u'), tokenDuration: J('9') }, { accessToken: J('a'), refreshToken: J('r') }, ['u', 'a', 'r', null]],
  ])('%s', async (_name, prefsRaw, secureRaw, expected) => {
    // With "userId" absent or rejected the loader returns before it reads any token or the token
    // time, so even the valid tokenDuration of 5 stays null. Once the id is accepted, the three
    // are judged separately: a bad access token does not cost the refresh token or the 9.
    await load(prefsRaw as Record<string, string>, secureRaw as Record<string, string>);
    expect([g.userId, g.accessToken, g.refreshToken, g.tokenDuration]).toEqual(expected);
  });

  it('never reads the tokens from the plain preferences', async () => {
    // The id is valid, so the loader does go on to the tokens; it asks the protected store, which
    // is empty here, and both stay null.
    await load({ userId: J('u'), accessToken: J('leaked'), refreshToken: J('leaked') });
    expect([g.accessToken, g.refreshToken]).toEqual([null, null]);
  });

  it('names a rejected key on the console without its value', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A good "userId" is needed, or the loader would stop before reaching the token. The number
    // 123456 is then rejected by type, which produces the line examined below.
    await load({ userId: J('u'), tokenDuration: J('x') }, { accessToken: J(123456) });
    const lines = spy.mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.includes('"accessToken"'))).toBe(true);
    expect(lines.join('\n')).not.toContain('123456');
  });
});

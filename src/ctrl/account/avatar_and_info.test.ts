/*
 * Exercises the account helpers and the user info page without a real server, camera or image
 * encoder. The helper suites call masking, nickname, scaling, encoding and link functions
 * directly, with a fake codec that makes up file sizes and an HttpUtil whose request function
 * records what it gets. The page suite builds a login world and a fresh controller per test, then
 * plays the user by closing pages and the server by replying on the channel. Most page tests
 * therefore follow a strict order: start an action, let pending promises run, answer the page or
 * command now waiting, then check state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { put } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { formatNicknameInput } from '../../common/name_format';
import { User } from '../../model/user';
import { setImagePicker, type PictureSource } from '../../platform/camera';
import type { HttpRequest } from '../../platform/http/http_platform';
import type { ImageCodec, Picture } from '../../platform/image';
import { setMediaPermissions, type MediaPermissionState } from '../../platform/permissions/media';
import { endWorld, loginWorld, run, type LoginWorld } from '../login/login_testkit';
import { maskEmail, maskPhone, toCharacterBreakStr } from './account_common';
import { AVATAR_CROP_ROUTE, infoRoute, UnreadablePicture } from './account_routes';
import { encodeAvatar, readLink, scaleRule, uploadAvatar } from './avatar';
import { SETTINGS_TEXT, UserInfoController } from './user_info_ctrl';

// The last four characters stay readable and up to four before them give way to exactly four
// asterisks. So 1234567 becomes ****4567: three digits are hidden behind four marks, and the mask
// does not reveal how short the number is. A leading "+86" simply counts as more visible text in
// front.
describe('masks and breaks', () => {
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86138****8000'],
    ['12345678', '****5678'],
    ['1234567', '****4567'],
    ['12', '****12'],
    ['', ''],
  ])('phone %j shows %j', (p, shown) => expect(maskPhone(p)).toBe(shown));

  // Four characters before the first "@" are hidden, so "demos" keeps its d while "ab" still gets
  // four marks. "a@b@c" shows that the first "@" decides. Without one, the last four characters of
  // the whole text are hidden instead.
  it.each([
    ['demos@brelix.test', 'd****@brelix.test'],
    ['demo@brelix.test', '****@brelix.test'],
    ['ab@x.y', '****@x.y'],
    ['@x', '****@x'],
    ['a@b@c', '****@b@c'],
    ['nodomain', 'nodo****'],
    ['', ''],
  ])('e-mail %j shows %j', (e, shown) => expect(maskEmail(e)).toBe(shown));

  it('breaks after every code point, an emoji kept whole', () => {
    // The emoji is two UTF-16 units, so walking the string by index would put U+200B inside the
    // pair and break it. The last character gets its break as well.
    expect(toCharacterBreakStr('a😀b')).toBe('a\u200B😀\u200Bb\u200B');
    expect(toCharacterBreakStr('')).toBe('');
  });
});

// Two limits work together here: 18 UTF-8 bytes and 16 characters. Six CJK characters are 6 x 3 =
// 18 bytes, while 17 Latin letters are only 17 bytes and fall to the character limit. A cluster is
// kept or dropped whole: 14 letters plus a thumb with its skin tone make 14 + 8 = 22 bytes, so
// both code points go.
describe('nickname limits', () => {
  it.each([
    ['six CJK pass', '一二三四五六', '一二三四五六'],
    ['a seventh goes', '一二三四五六七', '一二三四五六'],
    ['16 Latin pass', 'abcdefghijklmnop', 'abcdefghijklmnop'],
    ['a 17th is refused', 'abcdefghijklmnopq', 'abcdefghijklmnop'],
    ['an emoji at the edge goes whole', 'abcdefghijklmn👍🏽', 'abcdefghijklmn'],
    ['a family emoji (18 bytes) is one character', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['a family emoji past the bytes goes whole', 'ab👨‍👩‍👧', 'ab'],
    ['ZWJ-free emoji within 18 bytes stay', 'abcdefghijklmn😀', 'abcdefghijklmn😀'],
  ])('%s', (_what, typed, kept) => expect(formatNicknameInput(typed, false)).toBe(kept));

  it('nothing is cut while composing', () => {
    // This text is 18 + 2 = 20 bytes, over the limit, yet it stays because the letters are still
    // input for the next character. Cutting them would disturb the input method halfway through a
    // word.
    expect(formatNicknameInput('一二三四五六qi', true)).toBe('一二三四五六qi');
  });
});

describe('the scale rule', () => {
  // For 4000x3000 the factors are 540/4000 = 0.135 and 960/3000 = 0.32; the larger wins, giving
  // 1280x960, so neither side drops below its minimum. In the last row the height is under 960, so
  // only the WebP cap applies: 16383/20000 = 0.819, and 100 becomes 82.
  it.each([
    [1080, 1920, 540, 960],
    [500, 2000, 500, 2000],
    [540, 960, 540, 960],
    [2000, 2000, 960, 960],
    [4000, 3000, 1280, 960],
    [40000, 20000, 1920, 960],
    [20000, 100, 16383, 82], // too small to shrink, too wide for WebP
  ])('%ix%i -> %ix%i', (w0, h0, w1, h1) => expect(scaleRule(w0, h0)).toEqual({ width: w1, height: h1 }));
});

/** A codec whose WebP size is `bytesAt(quality, width, height)`; it records every attempt. */
function fakeCodec(bytesAt: (q: number, w: number, h: number) => number, size = { width: 1080, height: 1920 }) {
  // Entries are [quality, width, height], whereas encodeWebp takes width and height first; keep
  // the swap in mind when reading the expectations.
  const attempts: [number, number, number][] = [];
  const codec: ImageCodec = {
    async decode(b) {
      // An empty blob stands for an undecodable picture. Any other blob decodes to `size`,
      // whatever bytes it holds.
      if (b.size === 0) throw new Error('empty');
      const p: Picture = { ...size, close: () => undefined };
      return p;
    },
    async encodeWebp(_p, w, h, q) {
      attempts.push([q, w, h]);
      // Only the length of the blob matters, because encodeAvatar compares nothing but file.size
      // with its limit.
      return new Blob([new Uint8Array(bytesAt(q, w, h))], { type: 'image/webp' });
    },
  };
  return { codec, attempts };
}
/**
 * Ten zero bytes are enough: the fake decode only asks that the blob is not empty.
 */
const jpeg = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });

describe('the quality loop', () => {
  it('150,000 bytes at 95: one attempt at 540x960', async () => {
    const { codec, attempts } = fakeCodec(() => 150_000);
    const r = await encodeAvatar(codec, jpeg);
    expect(r).toMatchObject({ ok: true, quality: 95 });
    expect(attempts).toEqual([[95, 540, 960]]);
  });

  it('450,000 at 95 steps down by 5 until at most 200,000', async () => {
    const { codec, attempts } = fakeCodec((q) => 450_000 - (95 - q) * 20_000);
    const r = await encodeAvatar(codec, jpeg);
    // 450k, 350k, 250k at 95/90/85 ... 200,000 exactly at 82.5 -> 80 gives 150k
    expect(attempts.map((a) => a[0])).toEqual([95, 90, 85, 80]);
    expect(r).toMatchObject({ ok: true, quality: 80 });
  });

  it('still too large at 10: both sides halved and the qualities run again', async () => {
    // The size depends on the width alone, so no quality helps at 540. From 95 down to 10 in steps
    // of 5 makes 18 attempts; the 19th runs at half size and starts at 95 again.
    const { codec, attempts } = fakeCodec((_q, w) => (w >= 540 ? 300_000 : 100_000));
    const r = await encodeAvatar(codec, jpeg);
    expect(attempts.filter((a) => a[1] === 540)).toHaveLength(18); // 95 down to 10
    expect(attempts.at(-1)).toEqual([95, 270, 480]);
    expect(r).toMatchObject({ ok: true, quality: 95 });
  });

  // 72 is 18 qualities at each of four sizes: the scaled one and its three halvings. The second
  // row fails earlier, in decode, so no encoding is tried.
  it.each([
    ['never small enough', fakeCodec(() => 300_000).codec, jpeg, /after 72 attempts/],
    ['undecodable', fakeCodec(() => 1).codec, new Blob([]), /not a picture/],
  ])('%s: a failure', async (_w, codec, blob, reason) => {
    const r = await encodeAvatar(codec, blob);
    expect(r.ok).toBe(false);
    // The check narrows the union for the compiler, as `reason` exists only on a failed result.
    if (!r.ok) expect(r.reason).toMatch(reason);
  });

  it('no WebP from the canvas is a failure', async () => {
    // Decoding works here and encoding throws, so the error reaches the second catch of
    // encodeAvatar. It must come back as a result, not as a rejected promise.
    const codec: ImageCodec = {
      decode: async () => ({ width: 600, height: 1000, close: () => undefined }),
      encodeWebp: async () => {
        throw new Error('this canvas cannot write image/webp');
      },
    };
    expect(await encodeAvatar(codec, jpeg)).toMatchObject({ ok: false });
  });
});

describe('the upload', () => {
  // Puts a real HttpUtil on top of a fake request function, so the test covers what HttpUtil
  // passes down. The body is encoded to bytes, as the platform layer hands it over.
  function http(status: number, body: string) {
    const seen: HttpRequest[] = [];
    const util = new HttpUtil({
      request: async (req) => {
        seen.push(req);
        return { status, headers: {}, body: new TextEncoder().encode(body) };
      },
    });
    return { util, seen };
  }

  it('posts one part "file" named userImage.webp as octet-stream, the raw token, no redirects', async () => {
    const { util, seen } = http(200, '{"link":"https://file.test/face/1.webp"}');
    const link = await uploadAvatar(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/webp' }), 'at_raw', util);
    expect(link).toBe('https://file.test/face/1.webp');
    const req = seen[0];
    expect(req.method).toBe('POST');
    // Only the end of the address is compared, because its beginning comes from settings.fileUrl.
    expect(req.url).toMatch(/\/upload\/face\/brelix$/);
    // An exact match: the token travels without a scheme word in front, and no other header is
    // added.
    expect(req.headers).toEqual({ authorization: 'at_raw' });
    expect(req.noRedirect).toBe(true);
    const entries = [...req.form!.entries()];
    expect(entries).toHaveLength(1);
    const [name, file] = entries[0] as [string, File];
    // The input blob was image/webp; uploadForm wraps it anew, which is why the part reports
    // octet-stream with the same 3 bytes.
    expect([name, file.name, file.type, file.size]).toEqual(['file', 'userImage.webp', 'application/octet-stream', 3]);
  });

  // "javascript:alert(1)" parses as a valid URL, so it is the protocol check and not the parser
  // that turns it down.
  it.each([
    [{ link: 'https://f/1.webp' }, 'https://f/1.webp'],
    [{ link: 'http://f/1.webp' }, 'http://f/1.webp'],
    [{ link: 'javascript:alert(1)' }, null],
    [{ link: 'file:///x' }, null],
    [{ link: 5 }, null],
    [{}, null],
    [null, null],
  ])('link of %j: %j', (reply, link) => expect(readLink(reply as Record<string, unknown> | null)).toBe(link));
});

describe('user info page', () => {
  let w: LoginWorld;
  let picks: PictureSource[];
  let pickAnswer: () => Promise<Blob | null>;
  let perm: MediaPermissionState;
  let requested: string[];

  beforeEach(async () => {
    w = await loginWorld();
    g.userId = '100001';
    g.accessToken = 'at_secret';
    g.user = Object.assign(new User(), { user: '100001', nick: 'Demo', face: 'https://old/face.webp', mobile: '+8613800138000' });
    picks = [];
    requested = [];
    perm = 'granted';
    pickAnswer = async () => jpeg;
    // The source is noted before the answer is produced, so a pick that fails or is cancelled is
    // recorded too. Both `pickAnswer` and `perm` are read at call time, which lets a test change
    // them after this setup.
    setImagePicker((s) => {
      picks.push(s);
      return pickAnswer();
    });
    setMediaPermissions({
      check: async () => perm,
      request: async (k) => {
        requested.push(k);
        return 'granted';
      },
      storagePermission: async () => 'photos',
      openAppSettings: async () => undefined,
    });
  });
  afterEach(() => {
    setImagePicker(null);
    setMediaPermissions(null);
    endWorld();
  });

  // The codec and the upload are swapped before onInit runs. By default the first encoding already
  // fits at 150,000 bytes and the upload succeeds, so a test overrides only the stage it wants to
  // fail.
  function page(codec = fakeCodec(() => 150_000).codec, upload: (b: Blob, t: string) => Promise<string | null> = async () => 'https://file.test/face/9.webp') {
    const entry = navigator.push(infoRoute());
    const c = new UserInfoController(entry);
    c.codec = codec;
    c.upload = upload;
    put(UserInfoController, c);
    c.onInit();
    return { c, entry };
  }
  /** Answers the crop page that the pipeline opened. */
  async function crop(result: unknown = jpeg) {
    // Lets the pick settle so that the crop page is open; without this wait the top would still be
    // the info page. The second wait, after closing, lets the pipeline take up the result.
    await run(0);
    const e = navigator.top!;
    expect(e.name).toBe(AVATAR_CROP_ROUTE);
    navigator.close(e, result);
    await run(0);
  }

  it('a confirmed nickname sends the whole profile, nulls kept, and again when the page closes', async () => {
    const { c } = page();
    c.showNicknameDialog();
    c.updateName('新名字', false);
    c.confirmName();
    const sent = w.channel.sent.at(-1)!;
    // Comparing the key lists catches a field dropped for being null, and also a changed order.
    expect(Object.keys(sent)).toEqual(Object.keys(new User().toJson()));
    expect(sent).toMatchObject({ cmd: 'user_modify', brand: 'brelix', user: '100001', nick: '新名字', age: null, address: null, face: 'https://old/face.webp' });
    w.channel.reply({ type: 'user_modify', code: 200 });
    await run(0);
    // Leaving the page sends the profile a second time, even though the first was already
    // confirmed.
    c.disposeData();
    expect(w.cmds()).toEqual(['user_modify', 'user_modify']);
    expect(JSON.parse(w.pref('user') as string).nick).toBe('新名字');
  });

  it('the avatar: picked, cropped, encoded, uploaded; the face changes only on the 200', async () => {
    let token = '';
    const { c } = page(undefined, async (_b, t) => {
      token = t;
      return 'https://file.test/face/9.webp';
    });
    // The promise is kept and not awaited yet: it settles only after the crop page is answered, so
    // awaiting it here would hang.
    const going = c.chosePhotos();
    await crop();
    await going;
    expect(picks).toEqual(['album']);
    expect(token).toBe('at_secret');
    expect(w.channel.sent.at(-1)).toMatchObject({ cmd: 'user_modify', face: 'https://file.test/face/9.webp' });
    // The upload is done but the profile command has no reply yet, so the old face stays and the
    // overlay remains up until the 200.
    expect(g.user.face).toBe('https://old/face.webp');
    expect([c.uploading, g.loadingVisible]).toEqual([true, true]);
    w.channel.reply({ type: 'user_modify', code: 200 });
    await run(0);
    expect(g.user.face).toBe('https://file.test/face/9.webp');
    expect([c.uploading, g.loadingVisible]).toEqual([false, false]);
    expect(w.pref('gallery')).toBe(true);
    expect(JSON.parse(w.pref('user') as string).face).toBe('https://file.test/face/9.webp');
  });

  // Each row breaks a later stage: decoding, upload, profile. A null code means the pipeline stops
  // before the command, so there is nothing to reply to.
  it.each([
    ['a crop the codec cannot decode', { ...fakeCodec(() => 1).codec, decode: () => Promise.reject(new Error('corrupt')) }, 'https://f/1.webp', jpeg, null],
    ['no upload reply', undefined, null, jpeg, null],
    ['a refused profile', undefined, 'https://f/1.webp', jpeg, 400],
  ] as const)('%s: overlay closed, flag cleared, "Network Error", the old avatar kept', async (_w, codec, link, picked, profileCode) => {
    pickAnswer = async () => picked;
    const { c } = page(codec, async () => link);
    const going = c.choseCamera();
    await crop(picked);
    await going;
    if (profileCode !== null) {
      w.channel.reply({ type: 'user_modify', code: profileCode });
      await run(0);
    }
    expect([c.uploading, g.loadingVisible]).toEqual([false, false]);
    expect(w.toasts).toEqual(['Network Error']);
    expect(g.user.face).toBe('https://old/face.webp');
  });

  // The empty file is turned away before the crop page opens; the second file is reported by the
  // crop page through its result. Neither counts as a permission refusal, so the next pick must
  // not be sent to the settings.
  it.each([
    ['an empty file', async () => new Blob([]), false],
    ['a file the crop page cannot show', async () => jpeg, true],
  ])('%s: "Network Error", no overlay, nothing uploaded, no refusal remembered', async (_w, answer, viaCrop) => {
    pickAnswer = answer;
    let uploads = 0;
    const { c } = page(undefined, async () => (uploads++, 'https://f/1.webp'));
    const going = c.chosePhotos();
    if (viaCrop) await crop(new UnreadablePicture());
    await going;
    await run(0);
    expect([w.toasts, g.loadingVisible, uploads, c.galleryRefused]).toEqual([['Network Error'], false, 0, false]);
  });

  // Null means the user backed out, from the picker first and from the crop page second. The used
  // flag records that the source was opened, not that a picture came of it.
  it('backing out of the picker or the crop: no overlay, the used flag set all the same', async () => {
    pickAnswer = async () => null;
    const { c } = page();
    await c.choseCamera();
    await run(0);
    expect([w.pref('camera'), g.cameraUsed, g.loadingVisible]).toEqual([true, true, false]);
    pickAnswer = async () => jpeg;
    const going = c.chosePhotos();
    await crop(null);
    await going;
    expect([w.pref('gallery'), g.loadingVisible, w.cmds()]).toEqual([true, false, []]);
  });

  it('a failed pick is remembered, and the next one, also on a reopened page, offers the settings', async () => {
    pickAnswer = async () => {
      throw new Error('denied');
    };
    const first = page();
    await first.c.chosePhotos();
    await run(0);
    // The first failure opens no dialog; it only stores the refusal. The reopened page below reads
    // it back, and the gallery's flag leaves the camera's alone.
    expect(navigator.top!.kind).toBe('page');
    expect(w.pref('userRefuse1')).toBe(true);
    first.c.disposeData();
    navigator.close(first.entry);
    const again = page();
    await run(0);
    expect(again.c.galleryRefused).toBe(true);
    expect(again.c.cameraRefused).toBe(false);
    await again.c.chosePhotos();
    expect((navigator.top!.props as { content: string }).content).toBe(SETTINGS_TEXT);
  });

  it('a "userRefuse" of any stored value counts as refused', async () => {
    // Preferences hold JSON text, hence the inner quotes. The key being present is what counts, so
    // even "no" reads as refused.
    w.prefs.data.set('userRefuse', '"no"');
    const { c } = page();
    await run(0);
    expect(c.cameraRefused).toBe(true);
  });

  it('a permission that may still be asked: the dialog first, the picker after its confirm', async () => {
    perm = 'mayAsk';
    const { c } = page();
    await c.choseCamera();
    expect((navigator.top!.props as { content: string }).content).toBe('cameraPermission');
    expect(picks).toEqual([]);
    // The handle is kept because closing the dialog changes navigator.top. Closing and then
    // calling confirm by hand plays the user's tap.
    const d = navigator.top!;
    navigator.close(d);
    (d.props as { confirm: () => void }).confirm();
    await run(0);
    expect(requested).toEqual(['camera']);
    expect(picks).toEqual(['camera']);
  });
});

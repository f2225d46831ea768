/*
 * Exercises the firmware version check, the stored prompt time and the update prompt with no
 * network and no real storage. HTTP answers come from a spy on `secGet`, and preferences live in a
 * `MemoryBackend` that is replaced before each test, so a test can plant raw stored text or look
 * for a key directly. Prompts are read back from the navigator stack, where an open dialog is an
 * entry, which is why the stack and the dialog state are reset first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../app/navigator';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import { resetDialogs } from '../../common/dialog/method';
import { HttpResponse, HttpUtil } from '../../common/http_util';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import {
  firmwareImageUrl,
  formatLocalDateTime,
  getNetVersionAndCompare,
  otaPathFor,
  parseLocalDateTime,
  promptDue,
  storePromptAnswer,
  uploadDialog,
} from './ota_check';

/**
 * Seven of these make 604,800,000 ms, the same as `PROMPT_INTERVAL_MS`.
 */
const DAY = 86_400_000;
let prefs: MemoryBackend;

beforeEach(() => {
  navigator.reset();
  resetDialogs();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Answers every request with the same body; null stands for a fetch that brought nothing. The
 * returned array is filled as requests come in, so it can be taken before the call under test.
 */
function serve(body: string | null) {
  const urls: string[] = [];
  vi.spyOn(HttpUtil.instance, 'secGet').mockImplementation(async (url: string) => {
    urls.push(url);
    return body === null ? null : new HttpResponse(200, {}, new TextEncoder().encode(body));
  });
  return urls;
}

describe('getNetVersionAndCompare', () => {
  const entry = (version: string, mac = '00C1A4C138E10002', connectImagePath = 'images/VX-FrimoMini.webp') =>
    new DeviceInfo({ version, mac, connectImagePath });

  // The last column lists the expected callback calls as [index, update flag]: the 3 is the index
  // passed in, handed back unchanged, and the second number is the last field of the check line.
  // Versions are compared for equality and not for order, so V2.0.0 against 1.0.9 also calls back.
  it.each<[string, string, string | null, [number, number][]]>([
    ['same version: no callback', 'V1.0.9', '1.0.9.bin 0 1a2b3c4d 512 0', []],
    ['older device', 'V1.0.8', '1.0.9.bin 0 1a2b3c4d 512 0', [[3, 0]]],
    ['forced', 'V1.0.8', '1.0.9.bin 0 1a2b3c4d 512 1', [[3, 1]]],
    ['a lower server version differs too', 'V2.0.0', '1.0.9.bin 0 1a2b3c4d 512 0', [[3, 0]]],
    ['an empty device version always differs', '', '1.0.9.bin 0 1a 5 0', [[3, 0]]],
    ['leading zeros in the file name', 'V2.10.3', '02.10.3.bin 0 1a 5 0', []],
    ['no response', 'V1.0.8', null, []],
    ['empty body', 'V1.0.8', '', []],
    ['malformed last line', 'V1.0.8', '1.0.9.bin 0 1a2b3c4d\n', []],
  ])('%s', async (_name, version, body, calls) => {
    serve(body);
    const cb = vi.fn();
    await getNetVersionAndCompare(entry(version), 3, cb);
    expect(cb.mock.calls).toEqual(calls);
  });

  // The first four characters of `mac` choose the type. The two 0081 entries differ only in their
  // card picture, and that alone moves the path from 0x01 to 0x02.
  it('asks the path of its type, the ZL6 second variant its own', async () => {
    const urls = serve('1.0.0.bin 0 1 1 0');
    await getNetVersionAndCompare(entry('', '00C1A'), 0, () => {});
    await getNetVersionAndCompare(entry('', '0081A', 'images/zl6_bg_device.webp'), 0, () => {});
    await getNetVersionAndCompare(entry('', '0081A', 'images/zl6_bg_device_other.webp'), 0, () => {});
    expect(urls.map((u) => u.replace(/^.*\/devices/, '/devices'))).toEqual([
      '/devices/0x003/0x01/check.txt',
      '/devices/0x002/0x01/check.txt',
      '/devices/0x002/0x02/check.txt',
    ]);
  });

  // An empty path ends the check before any fetch, so the served body plays no part.
  it('asks nothing for a type without a firmware path', async () => {
    const urls = serve('1.0.0.bin 0 1 1 0');
    const cb = vi.fn();
    await getNetVersionAndCompare(entry('', '0000A4C138E10005'), 0, cb);
    expect(urls).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(otaPathFor({ mac: '00C2', connectImagePath: '' })).toBe('');
  });

  // The slashes become %2F, so the dots stay inside one path segment, and the encoded ? and #
  // cannot begin a query or a fragment.
  it('an image name from the server cannot leave its folder or add a query', () => {
    const url = firmwareImageUrl('/0x003/0x01', '../../admin/1.0.9 b?x=1#y.bin');
    expect(url.replace(/^.*\/devices/, '/devices')).toBe('/devices/0x003/0x01/..%2F..%2Fadmin%2F1.0.9%20b%3Fx%3D1%23y.bin');
    expect(firmwareImageUrl('/0x003/0x01', '1.0.9.bin').endsWith('/devices/0x003/0x01/1.0.9.bin')).toBe(true);
  });
});

describe('prompt times', () => {
  // Month 4 is May, as `Date` counts months from 0. A fraction is padded to six digits and cut to
  // milliseconds: .123456 gives 123, and no fraction gives 0, hence `t - 123`.
  it('reads back what it writes, in local time', () => {
    const t = new Date(2024, 4, 1, 13, 45, 10, 123).getTime();
    expect(formatLocalDateTime(t)).toBe('2024-05-01 13:45:10.123');
    expect(parseLocalDateTime(formatLocalDateTime(t))).toBe(t);
    expect(parseLocalDateTime('2024-05-01 13:45:10.123456')).toBe(t);
    expect(parseLocalDateTime('2024-05-01 13:45:10')).toBe(t - 123);
  });

  // `Date` would roll 30 February over to 1 March and 25:00 to the next day; reading the parts
  // back and comparing them exposes this. `promptDue` then answers null, which is neither due nor
  // waiting.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '2024-02-30 00:00:00', '2024-05-01 25:00:00', 5])('%j is unreadable', (v) => {
    expect(parseLocalDateTime(v)).toBeNull();
    expect(promptDue(v, Date.now())).toBeNull();
  });

  // The number is the age of the answer in milliseconds. A negative age puts the answer after
  // `at`: -DAY gives an elapsed time of -86,400,000, which counts as due.
  it.each<[string, number, boolean]>([
    ['6 d 23 h 59 min ago', 7 * DAY - 60_000, false],
    ['1 ms short of 7 days', 7 * DAY - 1, false],
    ['exactly 7 days ago', 7 * DAY, true],
    ['a month ago', 30 * DAY, true],
    ['just now', 0, false],
    ['in the future (clock set back)', -DAY, true],
  ])('answered %s: due %s', (_n, ago, due) => {
    const at = new Date(2024, 5, 10, 12, 0, 0, 0).getTime();
    expect(promptDue(formatLocalDateTime(at - ago), at)).toBe(due);
  });

  it('nothing stored is due', () => {
    expect(promptDue(undefined, 0)).toBe(true);
  });
});

describe('uploadDialog', () => {
  const open = () => ({ closed: false });
  const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);

  // With nothing stored the prompt is due. Showing it must leave the key unwritten, because the 7
  // days count from the user's answer and not from the display.
  it('shows the normal prompt with two buttons and stores nothing itself', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    const h = await uploadDialog(open(), 'ota00C1A', confirm, cancel, 0);
    expect(h).not.toBeNull();
    expect(dialogs()).toEqual([
      expect.objectContaining({
        content: 'uploadContent',
        title: 'uploadTitle',
        confirmText: 'uploadConfirm',
        cancelText: 'uploadCancel',
        single: false,
        confirm,
        cancel,
      }),
    ]);
    expect(prefs.data.has('ota00C1A')).toBe(false);
  });

  it('a forced prompt has one button that runs confirm, and never offers cancel', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    await uploadDialog(open(), 'k', confirm, cancel, 1);
    const [d] = dialogs();
    expect(d).toMatchObject({ title: 'forceUploadTitle', single: true });
    expect(d.cancel).toBeUndefined();
    d.confirm?.();
    expect(confirm).toHaveBeenCalledOnce();
  });

  it('the app prompt has the app title', async () => {
    await uploadDialog(open(), 'app_upload_brelix', () => {}, () => {}, 0, { appTitle: true });
    expect(dialogs()[0].title).toBe('appUploadTitle');
  });

  it('follows the 7-day rule on the stored answer', async () => {
    // Faking `Date` alone moves the clock while real timers and promises go on working for the
    // awaited store calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = new Date(2024, 5, 1, 9, 0, 0, 0).getTime();
    vi.setSystemTime(t0);
    await storePromptAnswer('k');
    // One minute short of 7 days gives no prompt; the full 7 days does.
    vi.setSystemTime(t0 + 7 * DAY - 60_000);
    expect(await uploadDialog(open(), 'k', () => {}, () => {}, 0)).toBeNull();
    vi.setSystemTime(t0 + 7 * DAY);
    expect(await uploadDialog(open(), 'k', () => {}, () => {}, 0)).not.toBeNull();
  });

  it('shows nothing for an unreadable stored time', async () => {
    // The first value is valid JSON holding text that is no date, the second is not JSON at all.
    // Neither may be taken for "nothing stored", which would show the prompt.
    prefs.data.set('k', JSON.stringify('not a time'));
    expect(await uploadDialog(open(), 'k', () => {}, () => {}, 0)).toBeNull();
    prefs.data.set('k', '{corrupt');
    expect(await uploadDialog(open(), 'k', () => {}, () => {}, 0)).toBeNull();
    expect(dialogs()).toHaveLength(0);
  });

  it('shows nothing once its page has closed', async () => {
    const page = { closed: false };
    // The call is left pending on purpose: the page closes while the preferences are still being
    // read, and the closed check comes after that read.
    const p = uploadDialog(page, 'k', () => {}, () => {}, 0);
    page.closed = true;
    expect(await p).toBeNull();
    expect(dialogs()).toHaveLength(0);
  });
});

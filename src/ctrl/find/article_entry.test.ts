/*
 * These tests cover three small helpers of the content pages: reading article rows from cloud
 * data, the scroll end and addresses of legal documents, and the timer behind a video player's
 * control bar. The first two are pure functions checked with tables of input and result. The timer
 * test runs on fake time and restores real time at its end.
 */
import { describe, expect, it } from 'vitest';
import { ControlBarTimer } from './control_bar';
import { formatEntryDate, parseArticleEntries, safeMediaUrl } from './article_entry';
import { reachedEnd, documentUrl, onWebHost } from '../mine/legal_documents';
import { vi } from 'vitest';

/**
 * Encodes a text the way the cloud sends titles: UTF-8 bytes in Base64.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
// 2024-03-05 06:07:00 UTC
const T = Date.UTC(2024, 2, 5, 6, 7, 0) / 1000;
/**
 * Builds the expected text from the local `Date` getters, so the tests hold in whatever time zone
 * the machine runs. Months count from 0, hence the 1 added.
 */
const localText = (s: number) => {
  const d = new Date(s * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
};

describe('list entries', () => {
  // Zero is a valid time, not a missing one: in Shanghai, eight hours ahead, it reads 08:00 on the
  // first day of 1970.
  it.each([
    ['Asia/Shanghai', T, '2024-03-05 14:07'],
    ['UTC', T, '2024-03-05 06:07'],
    ['America/New_York', T, '2024-03-05 01:07'],
    ['America/New_York', Date.UTC(2024, 6, 1, 3, 30) / 1000, '2024-06-30 23:30'], // summer time, the day before
    ['Asia/Shanghai', 0, '1970-01-01 08:00'],
  ])('in %s, %i reads %s', (zone, seconds, text) => {
    expect(formatEntryDate(seconds, zone)).toBe(text);
  });

  it("uses the phone's own zone when none is given, and refuses what is not whole seconds", () => {
    expect(formatEntryDate(T)).toBe(localText(T));
    expect(formatEntryDate(1.5)).toBeNull();
    expect(formatEntryDate('1700000000')).toBeNull();
    // 1e15 passes as a safe integer, but times 1000 it is 1e18 ms, past the 8.64e15 ms a `Date`
    // can hold, so the date is invalid and the result null.
    expect(formatEntryDate(1e15)).toBeNull();
  });

  it('reads what it can of each row and skips rows without a text id', () => {
    // Row a4's title is sound Base64 but broken UTF-8: 0xC3 opens a two-byte character and 0x28
    // cannot continue it. It also has no time at all, which gives a null date just as the text
    // "soon" does.
    const rows = parseArticleEntries([
      { id: 'a1', title: b64('夏日'), thumbnail: '/cloud/thumb/a1.svg', createtm: T },
      { id: 'a2', title: 'not base64!', thumbnail: 'javascript:alert(1)', createtm: 'soon' },
      { id: 7, title: b64('x') },
      null,
      'a3',
      { id: 'a4', title: Buffer.from([0xc3, 0x28]).toString('base64'), thumbnail: '//evil.test/x.png' },
    ]);
    expect(rows).toEqual([
      { id: 'a1', title: '夏日', thumbnail: '/cloud/thumb/a1.svg', date: localText(T) },
      { id: 'a2', title: '', thumbnail: null, date: null },
      { id: 'a4', title: '', thumbnail: null, date: null },
    ]);
  });

  // A slash followed by a backslash is refused like "//", since URL parsers read the backslash as
  // a slash and would leave the origin. "a.png" fails because a relative address does not parse
  // without a base.
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/a.png', 'http://cdn.test/a.png'],
    ['/cloud/media/a.webm', '/cloud/media/a.webm'],
    ['//evil.test/a.png', null],
    ['/\\evil.test', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['a.png', null],
    ['', null],
    [42, null],
  ])('media address %j → %j', (v, out) => {
    expect(safeMediaUrl(v)).toBe(out);
  });
});

describe('the end of a legal document and its addresses', () => {
  // The end counts as reached when top plus view comes within 1 px of the height: 1199 + 800 =
  // 1999 against 2000. A document that fits the view stays false although its sum equals the
  // height.
  it.each([
    [0, 800, 800, false], // too short to scroll: never ends
    [0, 800, 2000, false],
    [600, 800, 2000, false],
    [1199, 800, 2000, true], // within 1 px
    [1200, 800, 2000, true],
  ])('top %i, view %i, height %i → %s', (top, view, height, end) => {
    expect(reachedEnd(top, view, height)).toBe(end);
  });

  it('builds addresses on the web host and knows which links stay inside', () => {
    expect(documentUrl('privacy', 'zh_HK', 'https://www.brelix.app')).toBe('https://www.brelix.app/legal/brelix/tc/tc_privacy.html');
    expect(documentUrl('3rd', 'en_US', 'http://127.0.0.1:5198/web')).toBe('http://127.0.0.1:5198/web/legal/brelix/en/en_3rd.html');
    expect(onWebHost('http://127.0.0.1:5198/web/legal/x.html', 'http://127.0.0.1:5198/web')).toBe(true);
    // The same host is not enough: the path must lie under the base's "/web" too. The next case
    // has that path but another host.
    expect(onWebHost('http://127.0.0.1:5198/cloud/x', 'http://127.0.0.1:5198/web')).toBe(false);
    expect(onWebHost('https://example.org/web/x', 'http://127.0.0.1:5198/web')).toBe(false);
  });
});

describe("a player's control bar", () => {
  it('hides 2 s after the last tap; a tap never hides it', () => {
    vi.useFakeTimers();
    const bar = new ControlBarTimer(() => undefined);
    bar.show();
    vi.advanceTimersByTime(1500);
    bar.show(); // a tap while shown keeps it, for 2 s from now
    expect(bar.visible).toBe(true);
    // The tap at 1500 ms restarted the count, so the bar lasts until 3500 ms; 1999 ms after that
    // tap it still shows, and one more hides it.
    vi.advanceTimersByTime(1999);
    expect(bar.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.visible).toBe(false);
    bar.show();
    expect(bar.visible).toBe(true);
    bar.dispose();
    vi.advanceTimersByTime(5000);
    expect(bar.visible).toBe(true); // disposed: no timer left to fire
    vi.useRealTimers();
  });
});

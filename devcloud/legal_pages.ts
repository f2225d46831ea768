// The legal documents of the web host, under /web/legal/brelix/<folder>/<folder>_<name>.html
// for the five language folders and the six document names: a long privacy
// policy (to be read to its end), a short third-party list (too short to
// scroll), a user agreement that links its digest and an outside page, and a
// hostile supplement (script, handlers, a refresh, a frame, a form, a cover).
// Also the small WebM clips of the articles under /media/ (the app reaches them
// as /cloud/media/...), served with byte ranges so a player can seek.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { addHttpRoute, sendText } from './http_types';

/**
 * The tuples drive both the lookup in legalPage and the loops of the test, so a name added here is
 * served and tested at once.
 */
export const LEGAL_FOLDERS = ['cn', 'tc', 'en', 'ja', 'ko'] as const;
export const LEGAL_NAMES = ['personal_info', '3rd', 'user_agreement', 'user_agreement_digest', 'privacy', 'privacy_supplement'] as const;

const shell = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;color:#222;margin:12px;line-height:1.6}</style></head><body>${body}</body></html>`;

/**
 * Returns null for an unknown folder or name, which the route turns into a 404. The checked values
 * are then placed in the markup without escaping, so this check must stay ahead of the templates.
 */
export function legalPage(folder: string, name: string): string | null {
  if (!(LEGAL_FOLDERS as readonly string[]).includes(folder) || !(LEGAL_NAMES as readonly string[]).includes(name)) return null;
  const title = `${folder.toUpperCase()} ${name}`;
  const heading = `<h1 id="top">${title}</h1>`;
  switch (name) {
    case 'privacy': {
      const sections = Array.from(
        { length: 40 },
        (_, i) => `<h3>${i + 1}.</h3><p>Brelix privacy policy section ${i + 1}. How the app uses the data you give it, and how to reach us.</p>`,
      );
      return shell(title, `${heading}${sections.join('')}<p id="end">End of the privacy policy.</p>`);
    }
    case '3rd':
      return shell(title, `${heading}<p>No third-party SDK receives your data.</p>`);
    case 'user_agreement':
      return shell(
        title,
        `${heading}<p>Read the <a id="digest-link" href="${folder}_user_agreement_digest.html">digest</a> first.</p>` +
          `<p>Or visit <a id="outside-link" href="https://example.org/brelix">our partner</a>.</p>` +
          `<p><a id="mail-link" href="mailto:legal@brelix.app">mail</a></p>` +
          Array.from({ length: 10 }, (_, i) => `<p>Clause ${i + 1}.</p>`).join(''),
      );
    // The script, the image's error handler, the cover's click handler and the javascript: link
    // all set __legalRan on the parent, so an embedding page can tell whether any of them ran.
    case 'privacy_supplement':
      return shell(
        title,
        `${heading}<script>parent.__legalRan = true; window.__legalRan = true;</script>` +
          `<meta http-equiv="refresh" content="0;url=https://evil.example/">` +
          `<img src="none.png" onerror="parent.__legalRan = true">` +
          `<div style="position:fixed;inset:0;background:#f00;z-index:99999" onclick="parent.__legalRan = true">cover</div>` +
          `<iframe src="https://evil.example/"></iframe><form action="https://evil.example/"><input name="q"><button id="send">send</button></form>` +
          `<a id="js-link" href="javascript:parent.__legalRan=true">link</a>`,
      );
    // Reached by the names without a case of their own, "personal_info" and
    // "user_agreement_digest".
    default:
      return shell(title, `${heading}${Array.from({ length: 12 }, (_, i) => `<p>${name} paragraph ${i + 1}.</p>`).join('')}`);
  }
}

/**
 * Resolved from this module's location, so the clips are found whatever the working directory is.
 */
const mediaDir = join(dirname(fileURLToPath(import.meta.url)), 'media');
const clips = new Map<string, Buffer>();

function clip(name: string): Buffer | null {
  // The pattern admits no slash and no dot besides the extension, so the joined path stays
  // directly inside mediaDir.
  if (!/^[\w-]+\.webm$/.test(name)) return null;
  if (!clips.has(name)) {
    try {
      clips.set(name, readFileSync(join(mediaDir, name)));
    } catch {
      // A failed read is not cached, so a clip added while the server runs is found on the next
      // request.
      return null;
    }
  }
  return clips.get(name) ?? null;
}

addHttpRoute((req, res, url) => {
  // [a-z]+ cannot cross an underscore, so "cn_user_agreement_digest" splits into "cn" and
  // "user_agreement_digest". The name part uses \w because "3rd" starts with a digit.
  const legal = /^\/web\/legal\/brelix\/(\w+)\/([a-z]+)_(\w+)\.html$/.exec(url.pathname);
  if (legal && req.method === 'GET') {
    const [, folder, again, name] = legal;
    const html = folder === again ? legalPage(folder, name) : null;
    if (html === null) sendText(res, 404, 'not found');
    else sendText(res, 200, html, 'text/html; charset=utf-8');
    return true;
  }
  const media = /^\/media\/([^/]+)$/.exec(url.pathname);
  if (media && (req.method === 'GET' || req.method === 'HEAD')) {
    const bytes = clip(media[1]);
    if (!bytes) {
      sendText(res, 404, 'not found');
      return true;
    }
    // Only a single byte range matches; a list of ranges or another unit leaves this null and the
    // whole clip goes out with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    let start = 0;
    let end = bytes.length - 1;
    // For a 100-byte clip, "bytes=4-9" gives 4 to 9, "bytes=4-" gives 4 to 99, and "bytes=4-500"
    // is cut to 99. The suffix form "bytes=-10" means the last ten bytes: the second line first
    // sets end to 10, then the third replaces both values with 90 and 99.
    if (range) {
      if (range[1] !== '') start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
      if (range[1] === '' && range[2] !== '') [start, end] = [Math.max(0, bytes.length - Number(range[2])), bytes.length - 1];
      // "bytes=-0" ends up here, as start becomes the full length; so does any range on an empty
      // clip.
      if (start > end || start >= bytes.length) {
        res.writeHead(416, { 'content-range': `bytes */${bytes.length}` });
        res.end();
        return true;
      }
    }
    // subarray excludes its end, hence the + 1. The result shares memory with the cached buffer,
    // so it must not be modified.
    const part = bytes.subarray(start, end + 1);
    res.writeHead(range ? 206 : 200, {
      'content-type': 'video/webm',
      'accept-ranges': 'bytes',
      'content-length': part.length,
      ...(range ? { 'content-range': `bytes ${start}-${end}/${bytes.length}` } : {}),
    });
    // HEAD still reports the length and range of the part it leaves out.
    res.end(req.method === 'HEAD' ? undefined : part);
    return true;
  }
  return false;
});

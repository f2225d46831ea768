// The manual host and the shop page of the local test cloud.
//
// /manual/<folder>/<name>.webp: one picture for every name of the app's manual
// catalogue (every model and language folder). The pictures are our own simple
// drawings, made here as SVG and served with the SVG content type under the
// names the app asks for; a name outside the catalogue is a 404.
// /shop/pages/language-choose: the small shop page the warranty page opens.
import { allManualPictureNames } from '../src/ctrl/device/settings/manual_catalogue';
import { addHttpRoute, sendText, type HttpRoute } from './http_types';

const MODEL_NAMES: Record<string, string> = {
  manual_hx8: 'FRiMO Orbis',
  manual_frimonova: 'FRiMO Nova/Lite',
  manual_hd5r: 'Frimette',
  manual_frimopolar: 'FRiMO Polar',
  manual_hd3: 'WINDRiX',
  manual_hd9w: 'FRiMO Vektor',
  manual_zl57max: 'ZL57 Max',
};

interface PictureInfo {
  model: string;
  chinese: boolean;
  page: number;
  pages: number;
}

/** Picture name to what its drawing shows, for every name of the catalogue. */
function buildIndex(): Map<string, PictureInfo> {
  const names = allManualPictureNames();
  const folders = new Map<string, string[]>();
  for (const n of names) {
    // the folder is everything up to the number (or the whole name for single pictures)
    const series = n.replace(/\d+$/, '');
    const list = folders.get(series) ?? [];
    list.push(n);
    folders.set(series, list);
  }
  const index = new Map<string, PictureInfo>();
  for (const [series, list] of folders) {
    const top = series.split('/')[0];
    const chinese = /\/cn/.test(series);
    list.forEach((n, i) => index.set(n, { model: MODEL_NAMES[top] ?? top, chinese, page: i + 1, pages: list.length }));
  }
  return index;
}

let index: Map<string, PictureInfo> | null = null;

const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A 375 x 812 manual page: title, a device drawing, a few text lines, the page number. */
export function manualSvg(info: PictureInfo): string {
  const title = info.chinese ? '使用说明' : 'User guide';
  const lines = info.chinese
    ? ['长按电源键 2 秒开机', '短按切换档位', '使用前请充满电']
    : ['Hold the power key for 2 s to switch on', 'Press briefly to change the level', 'Charge fully before first use'];
  const hue = (info.page * 47) % 360;
  const text = lines
    .map((l, i) => `<text x="40" y="${560 + i * 34}" font-size="16" fill="#DDDDDD">${esc(l)}</text>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812">` +
    `<rect width="375" height="812" fill="#161717"/>` +
    `<text x="187.5" y="96" font-size="26" text-anchor="middle" fill="#EAEAEA" font-family="sans-serif">${esc(info.model)}</text>` +
    `<text x="187.5" y="130" font-size="16" text-anchor="middle" fill="#FF7500" font-family="sans-serif">${title}</text>` +
    `<circle cx="187.5" cy="330" r="120" fill="hsl(${hue},45%,28%)"/>` +
    `<rect x="127.5" y="250" width="120" height="160" rx="36" fill="#2C2E2E" stroke="#DDDDDD" stroke-width="3"/>` +
    `<circle cx="187.5" cy="300" r="18" fill="none" stroke="#FF7500" stroke-width="4"/>` +
    `<rect x="162.5" y="350" width="50" height="8" rx="4" fill="#6D6D6D"/>` +
    `<g font-family="sans-serif">${text}</g>` +
    `<text x="187.5" y="760" font-size="14" text-anchor="middle" fill="#6D6D6D" font-family="sans-serif">${info.page} / ${info.pages}</text>` +
    `</svg>`
  );
}

const SHOP_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Brelix shop</title>
<style>body{margin:0;font-family:sans-serif;background:#161717;color:#ddd}h1{font-size:20px;text-align:center;padding:32px 0 8px}
ul{list-style:none;padding:0 24px}li{margin:12px 0}a{display:block;padding:14px;border-radius:12px;background:#212222;color:#fff;text-decoration:none}</style>
</head><body><h1>Choose your language</h1>
<ul><li><a href="#en">English</a></li><li><a href="#ja">日本語</a></li><li><a href="#zh">简体中文</a></li></ul>
<p style="text-align:center;color:#6d6d6d">Warranty registration</p></body></html>`;

export const manualRoute: HttpRoute = (req, res, url) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = url.pathname;
  if (path.startsWith('/manual/') && path.endsWith('.webp')) {
    index ??= buildIndex();
    let name: string;
    try {
      name = decodeURIComponent(path.slice('/manual/'.length, -'.webp'.length));
    } catch {
      name = '';
    }
    const info = index.get(name);
    if (!info) {
      sendText(res, 404, 'no such manual picture');
      return true;
    }
    sendText(res, 200, manualSvg(info), 'image/svg+xml; charset=utf-8');
    return true;
  }
  if (path === '/shop/pages/language-choose' || path === '/shop/pages/language-choose/') {
    sendText(res, 200, SHOP_PAGE, 'text/html; charset=utf-8');
    return true;
  }
  return false;
};

addHttpRoute(manualRoute);

// The cloud's HTTP service lists (GET /?page=..&module=..): the Me tab's
// service rows ("common") and the store page's buttons ("special").
//
// Tests shape the Me tab's list through the control API (loopback only):
//   POST /__control/services {icons?, long?}   icons: every row carries a server icon;
//                                               long: two more rows, the last without "href"
// POST /__control/reset puts the plain list back.
import { addControlRoute, sendJson, type DevCloudContext } from './http_types';

type Row = { title: string; href?: string; icon?: string };

const options = { icons: false, long: false };
const resetHooked = new WeakSet<DevCloudContext>();

const EXTRA: Row[] = [
  { title: 'Warranty', href: 'https://www.brelix.app/warranty' },
  { title: 'User guide' },
];

const COMMON: Record<string, Row[]> = {
  ZH: [
    { title: '联系我们', href: 'https://www.brelix.app/contact' },
    { title: '海外客服', href: 'https://www.brelix.app/global-support' },
    { title: '官方商城', href: '' },
  ],
  TC: [
    { title: '聯絡我們', href: 'https://www.brelix.app/contact' },
    { title: '海外客服', href: 'https://www.brelix.app/global-support' },
    { title: '官方商城', href: '' },
  ],
  EN: [
    { title: 'Contact us', href: 'https://www.brelix.app/contact' },
    { title: 'Global support', href: 'https://www.brelix.app/global-support' },
    { title: 'Official store', href: '' },
  ],
  JA: [
    { title: 'お問い合わせ', href: 'https://www.brelix.app/contact' },
    { title: '海外サポート', href: 'https://www.brelix.app/global-support' },
    { title: '公式ストア', href: '' },
  ],
  KO: [
    { title: '문의하기', href: 'https://www.brelix.app/contact' },
    { title: '해외 지원', href: 'https://www.brelix.app/global-support' },
    { title: '공식 스토어', href: '' },
  ],
};

const SPECIAL: Row[] = [
  { title: 'Amazon', href: 'https://store.brelix.app/amazon' },
  { title: 'Shopify', href: 'https://store.brelix.app/shopify' },
  { title: 'Tmall', href: 'https://store.brelix.app/tmall' },
];

function group(page: string): string {
  const p = page.toUpperCase();
  if (p === 'ZH_TW' || p === 'ZH_HK' || p === 'TC') return 'TC';
  if (p.startsWith('ZH')) return 'ZH';
  return COMMON[p] ? p : 'EN';
}

export function serviceList(page: string, module: string): { code: number; data: Row[] } {
  if (module === 'common') {
    let rows = COMMON[group(page)];
    if (options.long) rows = [...rows, ...EXTRA];
    if (options.icons) rows = rows.map((r, i) => ({ ...r, icon: `/cloud/thumb/service${i}.svg` }));
    return { code: 200, data: rows };
  }
  if (module === 'special') return { code: 200, data: SPECIAL };
  return { code: 200, data: [] };
}

addControlRoute((method, path, body, res, cloud) => {
  if (path !== 'services' || method !== 'POST') return false;
  if (!resetHooked.has(cloud)) {
    resetHooked.add(cloud);
    cloud.onReset(() => Object.assign(options, { icons: false, long: false }));
  }
  if (typeof body.icons === 'boolean') options.icons = body.icons;
  if (typeof body.long === 'boolean') options.long = body.long;
  sendJson(res, 200, { ok: true, ...options });
  return true;
});

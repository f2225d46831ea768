// The cloud's HTTP service lists (GET /?page=..&module=..): the Me tab's
// service rows ("common") and the store page's buttons ("special").
type Row = { title: string; href: string; icon?: string };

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
  if (module === 'common') return { code: 200, data: COMMON[group(page)] };
  if (module === 'special') return { code: 200, data: SPECIAL };
  return { code: 200, data: [] };
}

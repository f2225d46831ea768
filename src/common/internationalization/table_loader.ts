// One loader per text table. Plain dynamic imports of the JSON files, so the
// app build still gives every language its own chunk (kept out of the first
// bundle), and the same module runs unchanged in Node (tests, benchmarks,
// scripts), where no bundler rewrites it.
export const TABLE_NAMES = ['zh_CN', 'zh_TW', 'en_US', 'ja', 'ko'] as const;
export type TableName = (typeof TABLE_NAMES)[number];

const def = (m: { default: unknown }): unknown => m.default;

export const tableLoaders: Readonly<Record<TableName, () => Promise<unknown>>> = {
  zh_CN: () => import('./locales/zh_CN.json').then(def),
  zh_TW: () => import('./locales/zh_TW.json').then(def),
  en_US: () => import('./locales/en_US.json').then(def),
  ja: () => import('./locales/ja.json').then(def),
  ko: () => import('./locales/ko.json').then(def),
};

import type { CSSProperties } from 'react';
import { sp } from '../app/units';
import { g } from '../common/global_functions';
import { Style } from '../common/params/style';
import { useAppStore } from './use_app_store';
import { useTr } from './use_tr';

// The level labels on the control pages' bars: a centred text of one or two
// lines, white when the level is reached, grey otherwise. Two forms:
// - the default (cooler and neck pages): the Chinese word at 15 over the
//   English word at 8 in the Chinese languages, the English word alone at 15
//   in the others;
// - `englishAlways` (the two-fan pages): the Chinese word at 13 in the
//   Chinese languages, then the English word at 11 in every language.

export const CHINESE_LANGUAGES: readonly string[] = ['zh_TW', 'zh_HK', 'zh_CN'];

export const isChineseLanguage = (language: string | null): boolean => language !== null && CHINESE_LANGUAGES.includes(language);

export interface DeviceTipsProps {
  zh: string;
  en: string;
  selected: boolean;
  englishAlways?: boolean;
  style?: CSSProperties;
}

export function DeviceTips({ zh, en, selected, englishAlways = false, style }: DeviceTipsProps) {
  useTr(); // the language page changes the locale with the language: redraw then
  useAppStore('language');
  const chinese = isChineseLanguage(g.language);
  const color = selected ? Style.white : Style.deviceTextColor;
  const [zhSize, enSize] = englishAlways ? [13, 11] : chinese ? [15, 8] : [15, 15];
  return (
    <span
      className="device-tips"
      data-selected={selected || undefined}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', lineHeight: 1.2, color, ...style }}
    >
      {chinese && <span style={{ fontSize: sp(zhSize) }}>{zh}</span>}
      <span style={{ fontSize: sp(enSize) }}>{en}</span>
    </span>
  );
}

/** The label routine the control pages call: `deviceTipsBuild(zh, en, selected)`. */
export function deviceTipsBuild(zh: string, en: string, selected: boolean, englishAlways = false) {
  return <DeviceTips zh={zh} en={en} selected={selected} englishAlways={englishAlways} />;
}

// The title bar of the pages that are not control pages: a back arrow at the
// left, the centred title and an optional action at the right. Each page
// family keeps its own look (sizes and colours in its style sheet, which the
// page loads): the device pages (add device, settings, manual), the Me tab's
// pages and the firmware pages.
import type { ReactNode } from 'react';
import { BackIcon } from './back_icon';
import { useTr } from './use_tr';

export type TitleBarLook = 'device' | 'me' | 'firmware';

const CLASSES: Readonly<Record<TitleBarLook, { bar: string; back: string; title: string }>> = {
  device: { bar: 'dp-titlebar', back: 'dp-icon-button left', title: 'dp-titlebar-title' },
  me: { bar: 'me-topbar', back: 'me-back', title: 'me-title' },
  firmware: { bar: 'ota-titlebar', back: 'ota-icon-button left', title: 'ota-title' },
};

export function TitleBar({ look, title, onBack, right }: { look: TitleBarLook; title?: string; onBack: () => void; right?: ReactNode }) {
  const tr = useTr();
  const c = CLASSES[look];
  return (
    <div className={c.bar}>
      <button type="button" className={c.back} aria-label={tr('back')} data-testid="back" onClick={onBack}>
        <BackIcon />
      </button>
      {title !== undefined && (
        <div className={c.title} data-testid="page-title">
          {title}
        </div>
      )}
      {right}
    </div>
  );
}

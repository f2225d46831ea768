// The store page: the cloud's store links ("special" service list) as orange
// buttons, each opening its address in the phone's browser.
import { useEffect, useState } from 'react';
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { log } from '../../app/log';
import { HttpUtil } from '../../common/http_util';
import { parseServiceRows, servicePage, type ServiceRow } from '../../ctrl/mine/service_rows';
import { launchUrl } from '../../platform/launcher';
import { TitleBar } from '../../widgets/title_bar';
import './me_pages.css';

export function StoreShowWidget({ entry }: EntryProps) {
  // Starts empty, so the title bar and heading are drawn before the reply arrives and the buttons
  // are added afterwards.
  const [storeList, setStoreList] = useState<ServiceRow[]>([]);
  useEffect(() => {
    // Belongs to this one run of the effect. If the page goes away before the reply comes, the
    // cleanup turns it false and the late reply is dropped.
    let open = true;
    void HttpUtil.instance.get({ page: servicePage(), module: 'special' }).then((reply) => {
      log('result: ', reply === null ? 'none' : 'a list');
      // Rows with an empty title are left out, since they would become buttons without a label.
      if (open) setStoreList(parseServiceRows(reply).filter((r) => r.title !== ''));
    });
    return () => {
      open = false;
    };
  }, []);
  return (
    <div className="me-page" data-testid="store-page">
      <TitleBar look="me" onBack={() => navigator.close(entry)} />
      <div className="store-frame">
        <div className="store-title">「FRiMO2025」</div>
        {storeList.map((row, i) => (
          <button
            key={i}
            type="button"
            className="store-button"
            data-testid="store-button"
            onClick={() => {
              // A row without an address keeps its button, but a tap on it does nothing.
              if (row.href) void launchUrl(row.href);
            }}
          >
            {row.title}
          </button>
        ))}
      </div>
    </div>
  );
}

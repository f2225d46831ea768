// The home shell: the device tab, the Find tab and the Me tab behind a bottom
// bar. All three are built once and stay mounted (each keeps its state and
// controller); only the selected one shows. The shown tab is drawn first; the
// others join after the app's first paint, so a start on the home shell draws
// only what it shows. The Find and Me tabs' code (and its style sheets) is
// fetched then too (app/later_view.ts), so the tabs also open offline later;
// a failed fetch is tried again when a tab is chosen. The back button and the login expiry
// are handled by the shell's state (home_shell_state.ts).
import { useEffect, useState } from 'react';
import type { EntryProps } from '../../app/view_registry';
import { ShownScope } from '../../app/shown';
import { usePageController } from '../../app/use_controller';
import { whenFirstPainted } from '../../app/first_paint';
import { laterView, useLaterView } from '../../app/later_view';
import { img } from '../../common/params/images';
import { useTr } from '../../widgets/use_tr';
import { MainRoute } from '../device/tab/mainRoute';
import { MyHomePageState, TAB_FIND, TAB_ME } from '../../ctrl/home/home_shell_state';
import './home_route.css';

const ITEMS = [
  { key: 'Home', icon: 'images/index.png', active: 'images/index-active.png', testid: 'tab-home' },
  { key: 'found', icon: 'images/community.png', active: 'images/community-active.png', testid: 'tab-find' },
  { key: 'Me', icon: 'images/person.png', active: 'images/person-active.png', testid: 'tab-me' },
] as const;

const FIND_TAB = laterView(() => import('../lifeRoutes/find_route').then((m) => m.FindRoute));
const ME_TAB = laterView(() => import('../myRoutes/my_route').then((m) => m.MyRoute));

export function MyHomePage(_props: EntryProps) {
  const tr = useTr();
  const state = usePageController(MyHomePageState, null, () => new MyHomePageState());
  const current = state.currentIndex;
  const [allTabs, setAllTabs] = useState(false);
  useEffect(() => whenFirstPainted(() => setAllTabs(true)), []);
  const FindRoute = useLaterView(FIND_TAB, allTabs || current === TAB_FIND, current);
  const MyRoute = useLaterView(ME_TAB, allTabs || current === TAB_ME, current);
  const pages = [<MainRoute key="main" />, FindRoute && <FindRoute key="find" />, MyRoute && <MyRoute key="my" />];
  return (
    <div className="home-shell" data-testid="home-shell">
      <div className="home-tabs">
        {pages.map((p, i) => (
          <div key={i} className="home-tab" aria-hidden={i !== current || undefined}>
            <ShownScope shown={i === current}>{(allTabs || i === current) && p}</ShownScope>
          </div>
        ))}
      </div>
      <nav className="home-bar" role="tablist">
        {ITEMS.map((it, i) => (
          <button
            key={it.key}
            type="button"
            role="tab"
            className="home-bar-item"
            data-testid={it.testid}
            aria-selected={i === current}
            onClick={() => state.changePage(i)}
          >
            <img src={img(i === current ? it.active : it.icon)} alt="" />
            <span>{tr(it.key)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

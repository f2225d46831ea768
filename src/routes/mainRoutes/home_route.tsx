/*
 * Lists the devices held in the global list, which is read afresh at each render and never copied
 * into state. An empty list leaves the heading alone.
 */
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { Style } from '../../common/params/style';
import { useTr } from '../../widgets/use_tr';

/** The home page: for now a plain page listing the bound devices by name. */
export function MyHomePage(_props: EntryProps) {
  const tr = useTr();
  // The key joins id and index, so entries sharing an id stay distinct: a repeated id A gives A-0
  // and A-1.
  return (
    <div className="home-route" style={{ position: 'absolute', inset: 0, background: Style.pageBackground, padding: w(20) }}>
      <h1 style={{ fontSize: w(22), color: Style.titleColor, margin: `${w(40)} 0 ${w(20)}` }}>{tr('Home')}</h1>
      <ul className="home-devices" style={{ listStyle: 'none', padding: 0, margin: 0 }}>
        {g.deviceInfoList.map((d, i) => (
          <li key={`${d.id}-${i}`} style={{ fontSize: w(15), color: Style.textStyleColor, padding: `${w(8)} 0` }}>
            {d.customDeviceName}
          </li>
        ))}
      </ul>
    </div>
  );
}

// Whether a part of the screen is on show. Pages below the top page stay
// mounted, and so do the home shell's tabs that are not selected; what runs
// by itself (an autoplaying banner) asks `useShownScope()` and rests while
// any scope around it is not shown.
import { createContext, useContext, type ReactNode } from 'react';

const ShownContext = createContext(true);

/** Marks its children as shown or not; a scope inside one that is not shown is not shown either. */
export function ShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** False while the caller lies under a covering page or in a hidden tab. */
export function useShownScope(): boolean {
  return useContext(ShownContext);
}

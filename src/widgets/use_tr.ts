import { useSyncExternalStore } from 'react';
import { localeVersion, offLocaleChange, onLocaleChange, tr } from '../common/internationalization/tr';

function subscribe(l: () => void): () => void {
  onLocaleChange(l);
  return () => offLocaleChange(l);
}

/** Returns `tr` and re-renders the calling view whenever the locale changes. */
export function useTr(): typeof tr {
  useSyncExternalStore(subscribe, localeVersion, localeVersion);
  return tr;
}

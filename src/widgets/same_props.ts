// A memo comparison for views whose handlers are fresh closures on every
// render but always call the same controller verbs: the view redraws when a
// value it shows changes, not because its parent drew new closures.
export function sameShownProps<P extends object>(a: P, b: P): boolean {
  const ka = Object.keys(a) as (keyof P)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => (typeof a[k] === 'function' && typeof b[k] === 'function') || Object.is(a[k], b[k]));
}

import { expect, expectTypeOf, it } from 'vitest';
import { loginRoute, pageRoute } from './app_routes';
import { Navigator } from './navigator';
import type { ViewName } from './view_names';

it('a route opens its page with typed arguments and reads back only entries it opened', () => {
  const nav = new Navigator();
  const progress = pageRoute<{ deviceId: string; battery: number }>('OTAProgress');
  const page = nav.push(progress({ deviceId: 'C3:10', battery: 80 }));
  expect(page).toMatchObject({ view: 'OTAProgress', name: 'OTAProgress', kind: 'page' });
  expect(progress.args(page)).toEqual({ deviceId: 'C3:10', battery: 80 });
  // The same view pushed by hand, or another route's entry, is not this route's page.
  expect(() => progress.args(nav.push({ view: 'OTAProgress', props: { deviceId: 'x' } }))).toThrow(/not opened as OTAProgress/);
  expect(() => progress.args(nav.push(loginRoute()))).toThrow();
  // Route name and kind come from the route; optional arguments may be left out.
  expect(nav.push(loginRoute())).toMatchObject({ name: '/', view: 'LoginRoute', props: {} });
  const sheet = pageRoute('Sheet' as ViewName, { kind: 'sheet', barrierDismissible: true });
  expect(nav.push(sheet())).toMatchObject({ kind: 'sheet', barrierDismissible: true });
});

it("a route's result type reaches the opener's handle", async () => {
  const nav = new Navigator();
  const picker = pageRoute<Record<never, never>, string>('Picker' as ViewName);
  const page = nav.push(picker());
  expectTypeOf(page.result).toEqualTypeOf<Promise<string | undefined>>();
  // A route that states no result leaves it unknown.
  expectTypeOf(nav.push(pageRoute('Plain' as ViewName)()).result).toEqualTypeOf<Promise<unknown>>();
  nav.close(page, 'Japan+81');
  await expect(page.result).resolves.toBe('Japan+81');
  const other = nav.push(picker());
  nav.back();
  await expect(other.result).resolves.toBeUndefined();
});

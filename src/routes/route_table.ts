// Every page the navigator can open, by view name. Pages load when first
// opened; `preloadRoute` starts loading one early (the start page).
import { lazy, type ComponentType } from 'react';
import { registerView, type EntryProps } from '../app/view_registry';

type Loader = () => Promise<{ default: ComponentType<EntryProps> }>;

const loaders: Record<string, Loader> = {
  LoginRoute: () => import('./loginRoutes/login_route').then((m) => ({ default: m.LoginRoute })),
  MyHomePage: () => import('./mainRoutes/home_route').then((m) => ({ default: m.MyHomePage })),
  ScanRoute: () => import('./mainRoutes/scanRoute').then((m) => ({ default: m.ScanRoute })),
  DeviceInfoRoute: () => import('./mainRoutes/deviceInfoRoute').then((m) => ({ default: m.DeviceInfoRoute })),
  DeviceRenameDialog: () => import('./mainRoutes/deviceInfoRoute').then((m) => ({ default: m.DeviceRenameDialog })),
  UseInstructionRoute: () => import('./mainRoutes/use_instruction').then((m) => ({ default: m.UseInstructionRoute })),
  BRELIXQRWidget: () => import('./mainRoutes/brelix_qr').then((m) => ({ default: m.BRELIXQRWidget })),
  BRELIXQRSheet: () => import('./mainRoutes/brelix_qr').then((m) => ({ default: m.BRELIXQRSheet })),
};

export function registerAppRoutes(): void {
  for (const [name, load] of Object.entries(loaders)) registerView(name, lazy(load));
}

/** Starts loading a page's code before it is shown. */
export function preloadRoute(view: string): void {
  void loaders[view]?.();
}

// Every page the navigator can open, by view name. Pages load when first
// opened, except the start page: start-up loads its code before the first
// draw (`loadStartViews`), and it is registered as a plain view, so the first
// commit draws its content instead of waiting behind a lazy boundary.
import { lazy, type ComponentType } from 'react';
import { registerFailedView, registerView, reloadableView, type EntryProps } from '../app/view_registry';
import { APP_CLOSED_ROUTE } from '../app/app_routes';
import { img } from '../common/params/images';
import { AppClosedPage } from './app_closed';
import { FailedEntryView } from './entry_failed';

type Loader = () => Promise<{ default: ComponentType<EntryProps> }>;

const loaders: Record<string, Loader> = {
  LoginRoute: () => import('./loginRoutes/login_route').then((m) => ({ default: m.LoginRoute })),
  MyHomePage: () => import('./home/home_route').then((m) => ({ default: m.MyHomePage })),
  DeviceControlRoute: () => import('./control/neck_fan/deviceControlRoute').then((m) => ({ default: m.DeviceControlRoute })),
  HD7WDeviceRoute: () => import('./control/neck_fan/hd7w_device').then((m) => ({ default: m.HD7WDeviceRoute })),
  BrelixHX8Route: () => import('./control/neck_fan/brelix_hx8_device').then((m) => ({ default: m.BrelixHX8Route })),
  FrimoPolarDeviceRoute: () => import('./control/q4/frimopolar_device').then((m) => ({ default: m.FrimoPolarDeviceRoute })),
  FrimoPolarVDevicePage: () => import('./control/vektor/frimopolarv_device').then((m) => ({ default: m.FrimoPolarVDevicePage })),
  FanTestWidget: () => import('./control/vektor/fan_test').then((m) => ({ default: m.FanTestWidget })),
  ZL6DeviceWidget: () => import('./control/zl6/zl6_device').then((m) => ({ default: m.ZL6DeviceWidget })),
  ScanRoute: () => import('./device/adding/scanRoute').then((m) => ({ default: m.ScanRoute })),
  DeviceInfoRoute: () => import('./device/settings/deviceInfoRoute').then((m) => ({ default: m.DeviceInfoRoute })),
  DeviceRenameDialog: () => import('./device/settings/deviceInfoRoute').then((m) => ({ default: m.DeviceRenameDialog })),
  UseInstructionRoute: () => import('./device/settings/use_instruction').then((m) => ({ default: m.UseInstructionRoute })),
  BRELIXQRWidget: () => import('./device/settings/brelix_qr').then((m) => ({ default: m.BRELIXQRWidget })),
  BRELIXQRSheet: () => import('./device/settings/brelix_qr').then((m) => ({ default: m.BRELIXQRSheet })),
  OTAProgress: () => import('./myRoutes/ota_progress').then((m) => ({ default: m.OTAProgress })),
  OTARecord: () => import('./myRoutes/ota_record').then((m) => ({ default: m.OTARecord })),
  OTAList: () => import('./myRoutes/ota_list').then((m) => ({ default: m.OTAList })),
  ConsentDialog: () => import('./loginRoutes/login_route').then((m) => ({ default: m.ConsentDialog })),
  RegisterRoute: () => import('./loginRoutes/register_route').then((m) => ({ default: m.RegisterRoute })),
  RegisterCodePwdRoute: () => import('./loginRoutes/register_code_pwd_route').then((m) => ({ default: m.RegisterCodePwdRoute })),
  VerifyTypeRoute: () => import('./loginRoutes/verify_type').then((m) => ({ default: m.VerifyTypeRoute })),
  ForgetPwdRoute: () => import('./loginRoutes/forget_pwd').then((m) => ({ default: m.ForgetPwdRoute })),
  ZoneCodePickerPage: () => import('./loginRoutes/zone_code_picker_page').then((m) => ({ default: m.ZoneCodePickerPage })),
  PrivacyContentRoute: () => import('./privacy/privacy_content').then((m) => ({ default: m.PrivacyContentRoute })),
  AccountSecurityRoute: () => import('./myRoutes/account_security').then((m) => ({ default: m.AccountSecurityRoute })),
  SignOutRoute: () => import('./myRoutes/account_security').then((m) => ({ default: m.SignOutRoute })),
  WithdrawAccountRoute: () => import('./privacy/withdraw_account').then((m) => ({ default: m.WithdrawAccountRoute })),
  InfoRoute: () => import('./myRoutes/infoRoute').then((m) => ({ default: m.InfoRoute })),
  NicknameDialog: () => import('./myRoutes/infoRoute').then((m) => ({ default: m.NicknameDialog })),
  PictureSourceSheet: () => import('./myRoutes/infoRoute').then((m) => ({ default: m.PictureSourceSheet })),
  AvatarCropRoute: () => import('./myRoutes/infoRoute').then((m) => ({ default: m.AvatarCropRoute })),
  BindRoute: () => import('./myRoutes/bind_pages').then((m) => ({ default: m.BindRoute })),
  UnBindTypeRoute: () => import('./myRoutes/bind_pages').then((m) => ({ default: m.UnBindTypeRoute })),
  ModifyPwdRoute: () => import('./myRoutes/password_pages').then((m) => ({ default: m.ModifyPwdRoute })),
  VerifyListChoseRoute: () => import('./myRoutes/password_pages').then((m) => ({ default: m.VerifyListChoseRoute })),
  SetPwdRoute: () => import('./myRoutes/password_pages').then((m) => ({ default: m.SetPwdRoute })),
  ModifyBindPassRoute: () => import('./myRoutes/password_pages').then((m) => ({ default: m.ModifyBindPassRoute })),
  LanguageRoute: () => import('./myRoutes/languageRoute').then((m) => ({ default: m.LanguageRoute })),
  StoreShowWidget: () => import('./myRoutes/store_show').then((m) => ({ default: m.StoreShowWidget })),
  PrivacyListRoute: () => import('./privacy/privacy_list').then((m) => ({ default: m.PrivacyListRoute })),
  SystemPermissionRoute: () => import('./privacy/system_permission').then((m) => ({ default: m.SystemPermissionRoute })),
  LifeDetailsRoute: () => import('./lifeRoutes/lifeDetailsRoute').then((m) => ({ default: m.LifeDetailsRoute })),
  FullScreenWidget: () => import('./lifeRoutes/video_player').then((m) => ({ default: m.FullScreenWidget })),
};

/** Views whose code is in before the first draw. */
const ready = new Map<string, ComponentType<EntryProps>>();

// What the start page opens over itself at once (the login page's first-use
// consent) comes with it.
const STARTS_WITH: Readonly<Record<string, readonly string[]>> = { LoginRoute: ['ConsentDialog'] };

// The pictures a start page shows at once (index.html preloads the login
// page's already, before any code runs; the browser fetches each once).
const START_PICTURES: Readonly<Record<string, readonly string[]>> = {
  LoginRoute: ['images/nameIcon.png', 'images/phone.png', 'images/email.png'],
  MyHomePage: [
    'images/index-active.png',
    'images/community.png',
    'images/person.png',
    'images/scan_icon.png',
    'images/frimonova_main.webp',
    'images/frimopolarv_main.webp',
    'images/zl57_main_bg.webp',
  ],
};

function preloadPictures(names: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const name of names) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = img(name);
    document.head.appendChild(link);
  }
}

/**
 * Loads the start page's code (and what it opens at once) before the first
 * draw, and starts fetching its pictures. A load that fails leaves the page
 * lazy, so it shows the failed-entry view with its retry.
 */
export async function loadStartViews(view: string): Promise<void> {
  preloadPictures(START_PICTURES[view] ?? []);
  await Promise.all(
    [view, ...(STARTS_WITH[view] ?? [])].map(async (name) => {
      const load = loaders[name];
      if (!load) return;
      try {
        ready.set(name, (await load()).default);
      } catch {
        // drawn lazily: the failed-entry view offers the retry
      }
    }),
  );
}

export function registerAppRoutes(): void {
  // Each page can load its code again after a failed load (offline): a bare
  // lazy view would keep the failure until the app is reloaded.
  for (const [name, load] of Object.entries(loaders)) {
    const eager = ready.get(name);
    if (eager) {
      registerView(name, eager);
      continue;
    }
    const { view, reload } = reloadableView(load, lazy);
    registerView(name, view, reload);
  }
  // These two are in the first bundle: they must draw when nothing can load.
  registerFailedView(FailedEntryView);
  registerView(APP_CLOSED_ROUTE, AppClosedPage);
}

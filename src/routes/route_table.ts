// Every view the navigator can draw, by view name, registered in this one
// place. Pages, and what opens only over them, load their code when first
// opened; the shared dialogs, the loading overlay and the app-closed screen
// are in the first bundle, because they must draw when nothing can load.
//
// What opens only over one page (the ZL6 page's dialogs, the Q4V page's
// smart-mode sheet, the login page's first-use consent) is that page's
// companion: the page's loader hands it over with the page, so once the page's
// code is in, its companions are registered as plain views and open without a
// lazy boundary. Each companion also has a loader of its own here, so every
// name has a view from the start.
//
// The start page: start-up loads its code (and its companions) before the
// first draw (`loadStartViews`), and it is registered as a plain view, so the
// first commit draws its content instead of waiting behind a lazy boundary.
import { lazy, type ComponentType } from 'react';
import { registerFailedView, registerView, reloadableView, type EntryProps, type EntryView } from '../app/view_registry';
import { ZL6_DIALOG_VIEWS, type ViewName, type Zl6DialogView } from '../app/view_names';
import { img } from '../common/params/images';
import { AppClosedPage } from './app_closed';
import { FailedEntryView } from './entry_failed';
import { CusDialogView } from '../widgets/dialogs/cus_dialog';
import { LessLoadingView } from '../widgets/dialogs/less_loading';
import { Zl57LaveDialogView } from '../widgets/dialogs/zl57_lave_dialog';
import { DeviceDialogView } from '../widgets/dialogs/device_dialog_view';
import '../widgets/dialogs/dialogs.css';

/** A page's code: its view and the views that open only over it. */
interface Loaded {
  default: ComponentType<EntryProps>;
  companions?: Partial<Record<ViewName, EntryView>>;
}
type Loader = () => Promise<Loaded>;

/** Views in the first bundle. */
const firstBundle = {
  AppClosedPage,
  cusDialog: CusDialogView,
  lessLoading: LessLoadingView,
  zl57LaveDialog: Zl57LaveDialogView,
  deviceDialog: DeviceDialogView,
} satisfies Partial<Record<ViewName, EntryView>>;

const zl6Dialogs = () => import('./control/zl6/zl6_dialogs').then((m) => m.Zl6Dialogs);
const zl6DialogLoaders = Object.fromEntries(
  ZL6_DIALOG_VIEWS.map((name) => [name, () => zl6Dialogs().then((d) => ({ default: d[name] }))]),
) as Record<Zl6DialogView, Loader>;

const loaders = {
  LoginRoute: () => import('./loginRoutes/login_route').then((m) => ({ default: m.LoginRoute, companions: { ConsentDialog: m.ConsentDialog } })),
  MyHomePage: () => import('./home/home_route').then((m) => ({ default: m.MyHomePage })),
  DeviceControlRoute: () => import('./control/neck_fan/deviceControlRoute').then((m) => ({ default: m.DeviceControlRoute })),
  HD7WDeviceRoute: () => import('./control/neck_fan/hd7w_device').then((m) => ({ default: m.HD7WDeviceRoute })),
  BrelixHX8Route: () => import('./control/neck_fan/brelix_hx8_device').then((m) => ({ default: m.BrelixHX8Route })),
  FrimoPolarDeviceRoute: () => import('./control/q4/frimopolar_device').then((m) => ({ default: m.FrimoPolarDeviceRoute })),
  FrimoPolarVDevicePage: () =>
    import('./control/vektor/frimopolarv_device').then((m) => ({ default: m.FrimoPolarVDevicePage, companions: { Q4VSmartModeSheet: m.Q4VSmartModeSheet } })),
  Q4VSmartModeSheet: () => import('./control/vektor/frimopolarv_device').then((m) => ({ default: m.Q4VSmartModeSheet })),
  FanTestWidget: () => import('./control/vektor/fan_test').then((m) => ({ default: m.FanTestWidget })),
  ZL6DeviceWidget: () =>
    Promise.all([import('./control/zl6/zl6_device'), zl6Dialogs()]).then(([m, companions]) => ({ default: m.ZL6DeviceWidget, companions })),
  ...zl6DialogLoaders,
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
} satisfies Partial<Record<ViewName, Loader>>;

// Every view name has exactly one source: a name missing from both tables
// fails the type check here, naming the missing views.
type Unregistered = Exclude<ViewName, keyof typeof loaders | keyof typeof firstBundle>;
const everyViewRegistered: [Unregistered] extends [never] ? true : Unregistered = true;
void everyViewRegistered;
type Twice = Extract<keyof typeof loaders, keyof typeof firstBundle>;
const noViewTwice: [Twice] extends [never] ? true : Twice = true;
void noViewTwice;

/** Views whose code is in before the first draw. */
const ready = new Map<ViewName, EntryView>();

function entriesOf<K extends string, V>(table: Partial<Record<K, V>>): [K, V][] {
  return Object.entries(table) as [K, V][];
}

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
  const load: Loader | undefined = (loaders as Partial<Record<string, Loader>>)[view];
  if (!load) return;
  try {
    const page = await load();
    ready.set(view as ViewName, page.default);
    for (const [name, companion] of entriesOf(page.companions ?? {})) ready.set(name, companion);
  } catch {
    // drawn lazily: the failed-entry view offers the retry
  }
}

/** Registers a page's companions as plain views once its code is in. */
function withCompanions(load: Loader): Loader {
  return () =>
    load().then((page) => {
      for (const [name, companion] of entriesOf(page.companions ?? {})) registerView(name, companion);
      return page;
    });
}

/** Registers every view of the app (see the top of this file). */
export function registerAppRoutes(): void {
  // Each page can load its code again after a failed load (offline): a bare
  // lazy view would keep the failure until the app is reloaded.
  for (const [name, load] of entriesOf<ViewName, Loader>(loaders)) {
    const eager = ready.get(name);
    if (eager) {
      registerView(name, eager);
      continue;
    }
    const { view, reload } = reloadableView(withCompanions(load), lazy);
    registerView(name, view, reload);
  }
  for (const [name, view] of entriesOf<ViewName, EntryView>(firstBundle)) registerView(name, view);
  registerFailedView(FailedEntryView);
}

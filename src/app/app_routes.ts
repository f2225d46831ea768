// Pages as typed navigator requests: a page's route builds the request that
// opens it from the page's own argument type and reads those arguments back
// from its entry, so neither side spells a props object by hand. No React
// here: controllers and services open pages with these.
import type { EntryKind, Entry, RouteRequest } from './navigator';
import type { ViewName } from './view_names';

/**
 * Opens one page (or dialog) with arguments of type `P`, and reads them back
 * from its entry; `R` is what the page is closed with, so the opener reads
 * its entry's `result` typed.
 */
export interface PageRoute<P extends object, R = unknown> {
  (...args: {} extends P ? [args?: P] : [args: P]): RouteRequest<P, R>;
  readonly view: ViewName;
  /** The arguments of an entry this route opened; any other entry is a programming error. */
  args(entry: Entry): P;
}

export interface PageRouteOptions {
  /** Route name for backUntil/closeRoutes/has (defaults to the view name). */
  name?: string;
  kind?: EntryKind;
  barrierDismissible?: boolean;
}

const routedViews = new Set<ViewName>();

/** Every view a route was built for so far (a route is built when its module loads). */
export function viewsWithRoutes(): readonly ViewName[] {
  return [...routedViews];
}

export function pageRoute<P extends object = Record<never, never>, R = unknown>(view: ViewName, options: PageRouteOptions = {}): PageRoute<P, R> {
  const { name = view, kind = 'page', barrierDismissible } = options;
  routedViews.add(view);
  const route: PageRoute<P, R> = Object.assign(
    (...[args]: [args?: P]): RouteRequest<P, R> => ({
      view,
      name,
      kind,
      props: args ?? ({} as P),
      ...(barrierDismissible === undefined ? {} : { barrierDismissible }),
      route,
    }),
    {
      view,
      args(entry: Entry): P {
        if (entry.route !== route) throw new Error(`entry ${entry.view} was not opened as ${view}`);
        // The entry was built by this route, from a P.
        return entry.props as unknown as P;
      },
    },
  ) as PageRoute<P, R>;
  return route;
}

/** The login page's route name. */
export const LOGIN_ROUTE = '/';
/** The home shell's route name. */
export const HOME_ROUTE = 'MyHomePage';

// Pages that several controllers open, by view name.
export const SCAN_ROUTE = 'ScanRoute';
export const DEVICE_INFO_ROUTE = 'DeviceInfoRoute';
export const USE_INSTRUCTION_ROUTE = 'UseInstructionRoute';
export const QR_ROUTE = 'BRELIXQRWidget';
export const OTA_PROGRESS_ROUTE = 'OTAProgress';
export const OTA_RECORD_ROUTE = 'OTARecord';
export const OTA_LIST_ROUTE = 'OTAList';
/** The browser's screen after the app was left with the back button. */
export const APP_CLOSED_ROUTE = 'AppClosedPage';

export interface LoginRouteArgs {
  /** Opened from the Me tab to sign in later: back closes it. */
  fromMine?: boolean;
}

/** Closed with true once someone signed in on it. */
export const loginRoute = pageRoute<LoginRouteArgs, true>('LoginRoute', { name: LOGIN_ROUTE });

/** The home shell, as the login flow opens it when it leaves the login page. */
export const homePageBuilder = pageRoute(HOME_ROUTE);

export const scanRoute = pageRoute(SCAN_ROUTE);
export const qrRoute = pageRoute(QR_ROUTE);
export const otaListRoute = pageRoute(OTA_LIST_ROUTE);

/** The start route: the home shell once the login page was left ("useApp" 2), else the login page. */
export function initialRoute(useApp: number): RouteRequest<object> {
  return useApp === 2 ? homePageBuilder() : loginRoute();
}

// ---- The Me and Find tabs' pages --------------------------------------------

export const languageRoute = pageRoute('LanguageRoute');
export const storeShowRoute = pageRoute('StoreShowWidget');
export const privacyListRoute = pageRoute('PrivacyListRoute');
export const systemPermissionRoute = pageRoute('SystemPermissionRoute');

export interface PrivacyContentArgs {
  /** The page title (a translated document name). */
  title: string;
  /** The document's address. */
  url: string;
  /** True hides the "Withdraw consent" button (the policy opened from the login page). */
  hideWithdraw: boolean;
}

export const privacyContentRoute = pageRoute<PrivacyContentArgs>('PrivacyContentRoute');

export interface LifeDetailsArgs {
  /** The entry's "id" from the list reply. */
  id: string;
}

export const lifeDetailsRoute = pageRoute<LifeDetailsArgs>('LifeDetailsRoute');

export interface FullScreenArgs {
  /** The video's address (already checked by the article page). */
  src: string;
}

export const fullScreenRoute = pageRoute<FullScreenArgs>('FullScreenWidget');

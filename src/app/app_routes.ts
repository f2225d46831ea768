// The two named routes of the root app, as navigator requests, so controllers
// can open them without importing a view.
import type { RouteRequest } from './navigator';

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
/** The browser's screen after the app was left with the back button. */
export const APP_CLOSED_ROUTE = 'AppClosedPage';

export function loginRouteRequest(props: { fromMine?: boolean } = {}): RouteRequest {
  return { view: 'LoginRoute', name: LOGIN_ROUTE, kind: 'page', props };
}

/** The home shell, as the login flow opens it when it leaves the login page. */
export function homePageBuilder(): RouteRequest {
  return { view: 'MyHomePage', name: HOME_ROUTE, kind: 'page' };
}

/** The start route: the home shell once the login page was left ("useApp" 2), else the login page. */
export function initialRoute(useApp: number): RouteRequest {
  return useApp === 2 ? homePageBuilder() : loginRouteRequest();
}

// The home shell's state, apart from its view: the selected tab, the exit
// rule of the back button, and the end of a login older than 15 days. Plain
// TypeScript, so the rules are tested without a page.
import { now } from '../../app/clock';
import { Controller } from '../../app/controller';
import { APP_CLOSED_ROUTE } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g, myHomeKey } from '../../common/global_functions';
import { appLanguage } from '../../common/internationalization/app_language';
import { tr } from '../../common/internationalization/tr';
import { log } from '../../app/log';
import { endAccountSession } from '../../common/account_session';
import { loginExpired } from '../../common/login_expiry';
import { FindController, findGlobals } from '../find/find_controller';
import { exitApp } from '../../platform/app_lifecycle';
import { platformLocale } from '../../platform/locale';

/** A second back press within this long leaves the app. */
export const EXIT_WINDOW_MS = 1000;

export const TAB_DEVICES = 0;
export const TAB_FIND = 1;
export const TAB_ME = 2;

export class MyHomePageState extends Controller {
  currentIndex = TAB_DEVICES;
  /** When back was last pressed without leaving. */
  lastBackPress: number | null = null;
  /** The app was left (a browser stays on an empty screen). */
  exited = false;
  override onInit(): void {
    myHomeKey.currentState = this;
    navigator.onRootBack = this.onBackPressed;
    if (g.language === null) g.language = appLanguage(platformLocale().languageCode);
    // The socket sends no token refresh for an expired login and may end it
    // first; whichever comes first tells the user.
    if (loginExpired(now())) {
      this.later(500, () => {
        log('login expired');
        endAccountSession('expired');
      });
    }
  }

  override disposeData(): void {
    super.disposeData();
    if (navigator.onRootBack === this.onBackPressed) navigator.onRootBack = null;
    if (myHomeKey.currentState === this) myHomeKey.currentState = null;
  }

  /** Selects a tab (a tap on the bottom bar, or the Me tab after a login). */
  changePage(index: number): void {
    if (index === this.currentIndex || this.disposed) return;
    this.currentIndex = index;
    this.update();
    if (index === TAB_FIND) {
      this.later(300, () => {
        if (!g.articleNeedRefresh) return;
        FindController.to?.getArticleListForWss(findGlobals.findTabIndex === 0 ? 1 : 4);
      });
    }
  }

  /** The system back button on the shell: the second press within 1 s leaves the app. */
  readonly onBackPressed = (): void => {
    const t = now();
    if (this.lastBackPress !== null && t - this.lastBackPress <= EXIT_WINDOW_MS) {
      this.exited = true;
      this.update();
      // A browser cannot end the app: its stack gives way to the closed screen.
      void exitApp(() => {
        navigator.reset();
        navigator.push({ view: APP_CLOSED_ROUTE, name: APP_CLOSED_ROUTE });
      });
      return;
    }
    this.lastBackPress = t;
    Method.showToast(tr('Press again to exit'));
  };
}


/*
 * Drives the app in a browser and checks both what the page shows and what leaves it, read from
 * the test cloud's frame log or from call lists on the page's window. A test sets the cloud's
 * behaviour where it needs to, opens the app with chosen preferences, signed in or not, and clicks
 * its way to the page in question. The cloud is reset before each test, so expected logs are
 * complete lists counted from that point. Several checks that something did not happen wait first,
 * because a check for absence passes at once on a page that has not got that far.
 */
import { expect, test, type Page } from '@playwright/test';
import { ControlClient } from '../devcloud/control_client';
import { controlUrl, demoTokens, openApp, routePage, toast, topDialog } from './helpers';

// The Me and Find tabs as a user meets them on `npm start`'s world: the local
// test cloud's service lists, documents, articles and clips.

const ctl = new ControlClient(controlUrl.replace(/\/__control$/, ''));

// Some tests compare the whole request log, for example with exactly [[1, 'ZH']], so entries left
// by an earlier test would make them fail. The reset also has to come before a test sets its own
// reply delay or app version.
test.beforeEach(async () => {
  await ctl.reset();
});

/**
 * Starts the app with the session already stored instead of going through the login page. The user
 * record is a JSON string inside the preferences, and the tokens go into the separate secure
 * store. `extra` is spread last, so a key given there replaces the default of the same name.
 */
async function signedIn(page: Page, language = 'en', extra: Record<string, unknown> = {}): Promise<void> {
  // The tokens are fetched from the test cloud before the app opens, because they have to be in
  // the store when the app first reads it.
  const tokens = await demoTokens();
  await openApp(page, {
    prefs: {
      useApp: 2,
      language,
      userId: '100001',
      password: true,
      tokenDuration: Date.now(),
      user: JSON.stringify({ user: '100001', nick: 'Demo', createtm: 1700000000 }),
      ...extra,
    },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
}

const meTab = (page: Page) => page.getByTestId('me-tab');
const findTab = (page: Page) => page.getByTestId('find-tab');
/**
 * The list lives on the window of the current document and is read afresh at each call. Within one
 * document it only grows in these tests, so later checks expect the earlier calls in it too.
 */
const launcherCalls = (page: Page) => page.evaluate(() => (window as unknown as { launcherCalls: unknown[] }).launcherCalls);
/**
 * Gives one [category, lang] pair per list request, in the order of the log. Category 1 is what
 * the first Find visit asks for and 4 is what the second sub-tab asks for. A frame without a JSON
 * body would give undefined values instead of throwing.
 */
const articleLists = async () => (await ctl.log()).frames.filter((f) => f.cmd === 'article_list').map((f) => [f.json?.category, f.json?.lang]);

test.describe('the Me tab', () => {
  test('signed out: placeholder, "Not logged in", and the account row leads to the login page', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-me').click();
    await expect(meTab(page).getByTestId('avatar-placeholder')).toBeVisible();
    await expect(meTab(page).getByTestId('my-name')).toHaveText('Not logged in');
    // The count may be any number, but the wording has to match from start to end.
    await expect(meTab(page).getByTestId('my-device-count')).toHaveText(/^\d+ smart device$/);
    await expect(meTab(page).getByTestId('login-button')).toHaveText('Log in now');
    await expect(meTab(page).getByTestId('hotline-row')).toHaveCount(0);
    await meTab(page).getByTestId('account-row').click();
    await expect(topDialog(page)).toContainText('Please log in/register to use it');
    await topDialog(page).getByRole('button', { name: 'Continue' }).click();
    // The login page sits at route '/', so this is the proof that Continue led there.
    await expect(routePage(page, '/')).toBeVisible();
  });

  test('signed in: nick, service rows, the store page, and a dial only in simplified Chinese', async ({ page }) => {
    await signedIn(page, 'en');
    await page.getByTestId('tab-me').click();
    await expect(meTab(page).getByTestId('my-name')).toHaveText('Demo');
    await expect(meTab(page).getByTestId('login-button')).toHaveText('Logout');
    // An array makes toHaveText check the number and the order of the rows as well as their texts.
    // The clicks on first() and last() below rely on that order.
    await expect(meTab(page).getByTestId('service-row')).toHaveText(['Contact us', 'Global support', 'Official store']);
    await expect(meTab(page).getByTestId('hotline-row')).toHaveCount(0);
    await meTab(page).getByTestId('service-row').first().click();
    // The launcher call follows the click with some delay, so the list is polled rather than read
    // once.
    await expect.poll(() => launcherCalls(page)).toEqual([{ kind: 'url', url: 'https://www.brelix.app/contact' }]);
    // The last row opens a page inside the app and adds no launcher call. The list therefore still
    // has one entry until a store button is clicked, which makes it two.
    await meTab(page).getByTestId('service-row').last().click();
    const store = routePage(page, 'StoreShowWidget');
    await expect(store.getByTestId('store-button')).toHaveText(['Amazon', 'Shopify', 'Tmall']);
    await store.getByTestId('store-button').first().click();
    await expect.poll(async () => (await launcherCalls(page)).length).toBe(2);
    await store.getByTestId('back').click();

    // The hotline row was absent in English, so the language is switched within the same session
    // to bring it up. The launcher list carries on through the switch.
    await meTab(page).getByTestId('language-row').click();
    await routePage(page, 'LanguageRoute').getByTestId('language-zh_CN').click();
    await routePage(page, 'LanguageRoute').getByTestId('back').click();
    await meTab(page).getByTestId('hotline-row').click();
    // The whole history is compared: the contact page, the store, then the dial. A second dial or
    // a stray address would fail here.
    await expect.poll(async () => ((await launcherCalls(page)) as { kind: string }[]).map((c) => c.kind)).toEqual(['url', 'url', 'dial']);
  });

  test('a newer app version prompts with the app title; the red dot and its rules; none after an answer', async ({ page }) => {
    // The version has to be set before the app opens, so that the check made after the start
    // already finds it. 1.9.15 is one step above the 1.9.14 shown in the version row below.
    await ctl.appCheck({ version: '1.9.15' });
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await expect(topDialog(page)).toContainText('New version available', { timeout: 8000 });
    await page.keyboard.press('Escape'); // closed without an answer
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await page.getByTestId('tab-me').click();
    await expect(meTab(page).getByTestId('version-row')).toContainText('V1.9.14');
    // The dot is expected after the prompt was closed, so closing the prompt does not count as
    // having seen the new version.
    await expect(meTab(page).getByTestId('version-row-dot')).toBeVisible();
    // Tapping the row is what clears the dot, even though the jump to the market fails and only a
    // toast appears.
    await meTab(page).getByTestId('version-row').click();
    await expect(toast(page)).toHaveText('应用市场跳转失败'); // the browser has no app market
    await expect(meTab(page).getByTestId('version-row-dot')).toHaveCount(0);
    // The attempt is recorded although it failed, so exactly one call of kind 'market' is
    // expected.
    await expect.poll(async () => ((await launcherCalls(page)) as { kind: string }[]).map((c) => c.kind)).toEqual(['market']);

    await page.reload(); // never answered: it asks again, but the dot stays off
    await expect(topDialog(page)).toContainText('New version available', { timeout: 8000 });
    // Putting the prompt off counts as an answer, unlike the Escape above. That is why the next
    // reload has to stay quiet.
    await topDialog(page).getByRole('button', { name: 'Remind me later' }).click();
    await page.getByTestId('tab-me').click();
    await expect(meTab(page).getByTestId('version-row-dot')).toHaveCount(0);
    await page.reload();
    // A count of 0 would pass immediately after the reload, before any prompt had a chance to
    // open. The fixed wait gives a wrong prompt time to show up.
    await page.waitForTimeout(3000);
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
  });

  test('the current version: no prompt, and the row says it is the latest', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-me').click();
    // As no prompt is expected, there is nothing to wait for, so the test allows 2.5 s for one to
    // appear before it checks that none did.
    await page.waitForTimeout(2500);
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await meTab(page).getByTestId('version-row').click();
    await expect(toast(page)).toHaveText('It is currently the latest version');
  });

  test('logout from the Me tab', async ({ page }) => {
    await signedIn(page);
    await page.getByTestId('tab-me').click();
    // Waits until the cloud itself lists a connection for this user. The log is later expected to
    // hold a logoffuser frame, and that needs a live connection when the logout starts.
    await expect.poll(async () => (await ctl.connections()).connections.map((c) => c.userId), { timeout: 10_000 }).toContain('100001');
    await meTab(page).getByTestId('login-button').click();
    await expect(topDialog(page)).toContainText('Do you want to log out?');
    await topDialog(page).getByRole('button', { name: 'Logout' }).click();
    await expect(toast(page)).toHaveText('Logged out successfully');
    await expect(meTab(page).getByTestId('my-name')).toHaveText('Not logged in');
    // Checks that no overlay is left lying over the page once the dialog and the logout are done.
    await expect(page.locator('.nav-overlay')).toHaveCount(0);
    // Read once without polling, since the toast and the changed name have already shown that the
    // logout ended. The length of 1 also rules out a frame sent twice.
    expect((await ctl.log()).frames.filter((f) => f.cmd === 'logoffuser')).toHaveLength(1);
  });
});

test.describe('the language page', () => {
  test('a choice changes every visible text at once, the tabs too, survives a reload, and Find reloads in it', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'zh_CN' } });
    await page.getByTestId('tab-find').click();
    // Waits for the Chinese request before the language changes. Otherwise the first list might be
    // asked for in the new language and the comparison below would mean nothing.
    await expect.poll(articleLists).toEqual([[1, 'ZH']]);
    await page.getByTestId('tab-me').click();
    await meTab(page).getByTestId('language-row').click();
    const lang = routePage(page, 'LanguageRoute');
    await expect(lang.getByTestId('page-title')).toHaveText('语言');
    await expect(lang.getByTestId('language-zh_CN')).toHaveAttribute('aria-checked', 'true');
    await lang.getByTestId('language-en').click();
    // The same page is still open here, so its title has to change in place without being opened
    // again.
    await expect(lang.getByTestId('page-title')).toHaveText('Language');
    await expect(lang.getByTestId('language-en')).toHaveAttribute('aria-checked', 'true');
    await lang.getByTestId('back').click();
    await expect(page.getByTestId('tab-find')).toContainText('Discover');
    await expect(meTab(page).getByTestId('language-row')).toContainText('Language');
    await page.getByTestId('tab-find').click();
    // The return to Find adds exactly one request in the new language. With only the ZH entry the
    // tab would have kept its old list, and a third entry would mean a double load.
    await expect.poll(articleLists).toEqual([
      [1, 'ZH'],
      [1, 'EN'],
    ]);
    await expect(findTab(page).getByTestId('find-brand')).toHaveText('BRELIX');
    await page.reload();
    await expect(page.getByTestId('tab-me')).toContainText('Me');
    // Preferences are stored as JSON under a 'pref.' prefix, so the string en is kept with its own
    // quotes.
    expect(await page.evaluate(() => localStorage.getItem('pref.language'))).toBe('"en"');
  });
});

test.describe('privacy documents and permissions', () => {
  async function openList(page: Page): Promise<void> {
    await page.getByTestId('tab-me').click();
    await meTab(page).getByTestId('privacy-row').click();
    await expect(routePage(page, 'PrivacyListRoute')).toBeVisible();
  }
  // The index counts from 0 and follows the order on the page. The tests use 0 for permissions, 1
  // for personal information, 3 for the user agreement, 5 for the policy and 6 for the supplement,
  // so a row inserted or moved means changing these numbers.
  const row = (page: Page, i: number) => routePage(page, 'PrivacyListRoute').getByTestId('privacy-row').nth(i);
  const doc = (page: Page) => routePage(page, 'PrivacyContentRoute');
  // Pages below the top one stay in the DOM, so the selector skips those that carry aria-hidden.
  // It skips them whatever the attribute's value is, so a visible page must not have the attribute
  // at all, not even as "false".
  const frame = (page: Page) => page.frameLocator('.nav-page:not([aria-hidden]) [data-testid=document-frame]');

  test('signed out: personal information asks for a login; the policy has no withdraw button', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await openList(page);
    await row(page, 1).click();
    await expect(topDialog(page)).toContainText('Please log in/register to use it');
    await topDialog(page).getByRole('button', { name: 'I see' }).click();
    await row(page, 5).click();
    // The end marker shows that the document has loaded. Without this wait the check for a missing
    // button could pass simply because the page was still being built.
    await expect(frame(page).locator('#end')).toBeAttached();
    await expect(doc(page).getByTestId('withdraw-button')).toHaveCount(0);
  });

  test('signed in: Withdraw stays grey until the end is reached, then opens the withdraw page', async ({ page }) => {
    await signedIn(page);
    await openList(page);
    await row(page, 5).click();
    const withdraw = doc(page).getByTestId('withdraw-button');
    await expect(withdraw).toHaveAttribute('aria-disabled', 'true');
    await expect(frame(page).locator('#end')).toBeAttached();
    // A plain click would wait for the button to become enabled. With force the click is delivered
    // to the grey button, and the page has to stay where it is.
    await withdraw.click({ force: true });
    await expect(doc(page)).toBeVisible();
    // Scrolls inside the frame, and this is the only step between the grey and the active button.
    await frame(page).locator('#end').scrollIntoViewIfNeeded();
    await expect(withdraw).toHaveAttribute('aria-disabled', 'false');
    await withdraw.click();
    await expect(routePage(page, 'WithdrawAccountRoute')).toBeVisible();
  });

  test('a link loads in the page, the back key goes back in it first; outside links leave through the launcher', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await openList(page);
    await row(page, 3).click();
    const f = doc(page).getByTestId('document-frame');
    await expect(f).toHaveAttribute('data-address', /\/en\/en_user_agreement\.html$/);
    await frame(page).locator('#outside-link').click();
    await expect.poll(() => launcherCalls(page)).toEqual([{ kind: 'url', url: 'https://example.org/brelix' }]);
    // The mail link is expected to do nothing. The launcher count at the end of the test is still
    // 1, which covers this click too.
    await frame(page).locator('#mail-link').click();
    await frame(page).locator('#digest-link').click();
    await expect(f).toHaveAttribute('data-address', /en_user_agreement_digest\.html$/);
    // Escape stands for the back key. The first press steps back from the digest to the agreement
    // inside the frame, and only the second one leaves the page.
    await page.keyboard.press('Escape');
    // The pattern needs '.html' straight after 'agreement', so the digest's address cannot match
    // it by mistake.
    await expect(f).toHaveAttribute('data-address', /en_user_agreement\.html$/);
    await page.keyboard.press('Escape');
    await expect(routePage(page, 'PrivacyListRoute')).toBeVisible();
    expect(await launcherCalls(page)).toHaveLength(1);
  });

  test('the hostile document runs nothing and covers nothing', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await openList(page);
    await row(page, 6).click();
    await expect(frame(page).locator('h1')).toBeAttached();
    // The force option sends the click whatever lies over the link, so a covered link cannot hold
    // the test up.
    await frame(page).locator('#js-link').click({ force: true });
    await page.waitForTimeout(500);
    // Evaluated in the top window, not in the frame, so it tells whether the document's script
    // reached the app's own page.
    expect(await page.evaluate(() => (window as unknown as { __legalRan?: boolean }).__legalRan)).toBeUndefined();
    await expect(frame(page).locator('script, iframe, meta[http-equiv]')).toHaveCount(0);
    // The address still has to be that of the supplement, so neither the script link nor a
    // redirect has moved the frame.
    await expect(doc(page).getByTestId('document-frame')).toHaveAttribute('data-address', /privacy_supplement/);
    // A normal click without force fails when another element would receive it, so this also
    // checks that nothing lies over the arrow.
    await doc(page).getByTestId('back').click();
    await expect(routePage(page, 'PrivacyListRoute')).toBeVisible();
  });

  test("the permission page's statuses", async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en', camera: true } });
    await openList(page);
    await row(page, 0).click();
    const statuses = routePage(page, 'SystemPermissionRoute').getByTestId('permission-status');
    await expect(statuses).toHaveCount(8);
    const granted = 'Go to Settings';
    // toHaveText compares the full text, so 'Settings' does not accept 'Go to Settings'. Rows 0,
    // 2, 3 and 5 have to be the granted ones.
    await expect(statuses).toHaveText([granted, 'Settings', granted, granted, 'Settings', granted, 'Settings', 'Settings']);
  });
});

test.describe('the Find tab', () => {
  test('articles 300 ms after the first visit, videos on the first tap only, each list once', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-find').click();
    await expect(findTab(page).getByTestId('find-entry')).toHaveCount(5);
    await expect(findTab(page).getByTestId('find-title').first()).toHaveText('Staying cool this summer');
    await expect(findTab(page).getByTestId('find-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await findTab(page).getByTestId('find-subtab-1').click();
    await expect(findTab(page).getByTestId('find-entry')).toHaveCount(4);
    // Tapping the sub-tab that is already selected, going back to the first one and leaving the
    // tab altogether are the three ways a list might be loaded again.
    await findTab(page).getByTestId('find-subtab-1').click();
    await findTab(page).getByTestId('find-subtab-0').click();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-find').click();
    // Longer than the 300 ms delay of the first load, so a wrong reload would already be in the
    // log when it is read.
    await page.waitForTimeout(500);
    expect(await articleLists()).toEqual([
      [1, 'EN'],
      [4, 'EN'],
    ]);
  });

  test('a fast switch files each reply under its own category', async ({ page }) => {
    // Only the first list request is held back for 800 ms, so the video request that follows can
    // be answered before it.
    await ctl.delay(800, { cmd: 'article_list', count: 1 });
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-find').click();
    // The switch must come after the article request has gone out but while its reply is still
    // pending. Waiting for the log entry gives that moment without guessing a time.
    await expect.poll(articleLists).toEqual([[1, 'EN']]);
    await findTab(page).getByTestId('find-subtab-1').click();
    // Four entries are the videos. If the late reply were filed under whichever sub-tab is open,
    // the five articles would end up here instead.
    await expect(findTab(page).getByTestId('find-entry')).toHaveCount(4);
    await findTab(page).getByTestId('find-subtab-0').click();
    await expect(findTab(page).getByTestId('find-entry')).toHaveCount(5);
  });

  test('offline: the toast and nothing sent; back online the next visit loads', async ({ page, context }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    // the hidden tabs' code is fetched after the first paint; once in, it is kept
    await expect(findTab(page)).toBeAttached();
    await context.setOffline(true);
    await page.getByTestId('tab-find').click();
    await expect(toast(page)).toHaveText('No network connection. Please check your network settings.');
    await context.setOffline(false);
    // A load is started by a visit to the tab, so the test leaves and comes back after the network
    // returns. The 15 s limit below leaves time for the connection to recover.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('tab-find').click();
    await expect(findTab(page).getByTestId('find-entry')).toHaveCount(5, { timeout: 15_000 });
  });

  test('the hostile article runs no script, its links do nothing, and nothing covers the page', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-find').click();
    await findTab(page).locator('[data-id=a5]').click();
    const article = routePage(page, 'LifeDetailsRoute');
    await expect(article.getByTestId('page-title')).toHaveText('Safety test article');
    // The text comes from the body of the article, so the clicks below do not start before the
    // body is drawn.
    await expect(article.getByTestId('article-body')).toContainText('cover');
    // The exact match is needed because getByText otherwise accepts any text that merely contains
    // 'link'.
    await article.getByText('link', { exact: true }).click();
    await article.getByText('outside').click();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __hostileRan?: boolean }).__hostileRan)).toBeUndefined();
    expect(await launcherCalls(page)).toEqual([]);
    // A link may stay as text, but it must not keep an href. That fits the two clicks above, which
    // led nowhere.
    await expect(article.locator('script, iframe, form, input, object, embed, meta, style, a[href]')).toHaveCount(0);
    // the back arrow is still the top element at its place: nothing lies over the page
    const box = (await article.getByTestId('back').boundingBox())!;
    // Takes the middle of the arrow's box and asks which element is on top there. closest()
    // accepts an icon inside the button as well as the button itself.
    const top = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid=back]') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(top).toBe(true);
    await article.getByTestId('back').click();
    await expect(findTab(page)).toBeVisible();
  });

  test('two independent players; full screen and back put the system bars back', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-find').click();
    await findTab(page).getByTestId('find-subtab-1').click();
    await findTab(page).locator('[data-id=v3]').click();
    const article = routePage(page, 'LifeDetailsRoute');
    const players = article.getByTestId('video-player');
    await expect(players).toHaveCount(2);
    // Both players have to be ready before one is started, so that a silent second player means it
    // is independent and not just slow to load.
    await expect(players.nth(0)).toHaveAttribute('data-prepared', 'true');
    await expect(players.nth(1)).toHaveAttribute('data-prepared', 'true');
    await players.nth(0).getByTestId('play-button').click();
    await expect(players.nth(0)).toHaveAttribute('data-playing', 'true');
    await expect(players.nth(1)).not.toHaveAttribute('data-playing', 'true');
    // the bar hides 2 s after the last tap, and a tap on the picture shows it again
    await expect(players.nth(1).getByTestId('video-controls')).toHaveCount(0, { timeout: 5000 });
    await players.nth(1).getByTestId('video').click();
    await expect(players.nth(1).getByTestId('video-controls')).toBeVisible();
    // The controls hide again after 2 s, so this click has to follow the tap directly. It opens
    // the second player, which was not playing, and the full screen page is still expected to
    // play.
    await players.nth(1).getByTestId('fullscreen-button').click();
    const full = routePage(page, 'FullScreenWidget');
    await expect(full.getByTestId('fullscreen-player')).toHaveAttribute('data-playing', 'true');
    await page.keyboard.press('Escape');
    await expect(article).toBeVisible();
    // The order and the number both count: one call to enter and one to leave, with Escape as the
    // way out.
    expect(await page.evaluate(() => (window as unknown as { systemUiCalls: string[] }).systemUiCalls)).toEqual(['enterFullScreen', 'exitFullScreen']);
    await expect(players.nth(0)).toHaveAttribute('data-playing', 'true'); // the inline player went on as it was
  });

  test('a video without an address shows the fixed text', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    await page.getByTestId('tab-find').click();
    await findTab(page).getByTestId('find-subtab-1').click();
    await findTab(page).locator('[data-id=v4]').click();
    // The app runs in English here, but this message is the same in every language.
    await expect(routePage(page, 'LifeDetailsRoute').getByTestId('article-body')).toContainText('视频地址为空');
  });
});

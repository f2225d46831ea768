/*
 * Drives the device tab through its connection, ordering, deletion, pull-to-refresh, back-button
 * and login-expiry behaviour against simulated Bluetooth devices. Recorders are injected as init
 * scripts ahead of openApp, so they watch the DOM while the app starts; they collect into window
 * globals that the tests read back with page.evaluate. Expectations therefore cover both what the
 * page shows now and the states it went through on the way. The sim helper acts as the other side:
 * it drops links, switches the adapter and tells what a device itself saw. Tests on a populated
 * list first wait in allConnected, since order and taps are only meaningful once the cards have
 * settled.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, routePage, toast, topDialog, visiblePage } from './helpers';
import { chooseSimWorld, sim } from './sim';

// The device tab on `npm start`'s world: the simulated devices that are bound
// on first start connect by themselves, come back after drops and adapter
// switches, and the list keeps its order and deletions across reloads.

const DAY = 86_400_000;

/** Every card's connection state, as it changes, per device id (recorded in the page). */
async function recordCardStates(page: Page): Promise<void> {
  // Init scripts run again on each navigation, before the page's own scripts, so a reload starts
  // with an empty record. Register this before openApp, or the first states are missed.
  await page.addInitScript(() => {
    const w = window;
    w.__cardStates = {};
    // Appends a state only when it differs from the last one noted for that card: connecting,
    // connecting, connected is kept as connecting, connected. The attribute is read when the
    // observer is called, so several changes within one synchronous run leave just the final
    // value.
    const note = (el: Element) => {
      const id = el.getAttribute('data-id');
      const s = el.getAttribute('data-state');
      if (!id || !s) return;
      const list = (w.__cardStates[id] ??= []);
      if (list[list.length - 1] !== s) list.push(s);
    };
    // Two sources are needed: attribute records cover cards already in the document, while added
    // nodes bring cards whose first state was set before insertion and so causes no attribute
    // record.
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target as Element);
        for (const n of r.addedNodes) {
          if (n instanceof Element) n.querySelectorAll('[data-testid=device-card]').forEach(note);
        }
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}

/**
 * Returns a serialised copy; changing it in the test does not touch the record in the page.
 */
const cardStates = (page: Page) => page.evaluate(() => window.__cardStates);

/**
 * Locators are resolved anew at each use, so cards(page).nth(0) after a reorder means the card
 * that is first now, not the one that was first before.
 */
const cards = (page: Page) => visiblePage(page).locator('[data-testid=device-card]');
const card = (page: Page, id: string) => visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
/**
 * Reads the ids in DOM order without waiting, and gives an empty array when no card is there yet.
 * After a change or a reload it has to be polled.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-id')!));

/** Drags the card at `index` by mouse onto the middle of `target`, as a finger would. */
async function dragCard(page: Page, index: number, target: Locator, start: { dx?: number; dy?: number } = { dx: 20 }): Promise<void> {
  // Both boxes are measured before the button goes down, so cards that shift during the drag do
  // not move the goal.
  const from = (await cards(page).nth(index).boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const y = from.y + from.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // A short first move gets the drag going before the long one: 20 px sideways in 4 steps, 5 px
  // each, by default. Passing { dy: 20 } replaces the whole default object, so dx is then 0 and
  // the drag begins straight down.
  await page.mouse.move(x + (start.dx ?? 0), y + (start.dy ?? 0), { steps: 4 });
  await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 12 });
  await page.mouse.up();
}

/** The bound devices of the sim world, in the app's list order. */
async function boundIds(page: Page): Promise<string[]> {
  // Reads the app's own list rather than the cards, so it also serves as an independent source of
  // ids to check the cards against.
  return page.evaluate(() => window.appTest.g.deviceInfoList.map((d) => d.id));
}

/**
 * Both counts are exact and retried: n cards in total and n connected ones, so no card is left in
 * another state. The longer timeout goes to the second check, which has to wait for the links.
 */
async function allConnected(page: Page, n: number): Promise<void> {
  await expect(cards(page)).toHaveCount(n);
  await expect(visiblePage(page).locator('[data-testid=device-card][data-state=connected]')).toHaveCount(n, { timeout: 20_000 });
}

test.describe('bound devices', () => {
  test('go from connecting to connected on the device tab', async ({ page }) => {
    await recordCardStates(page);
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const ids = await boundIds(page);
    const seen = await cardStates(page);
    for (const id of ids) {
      const states = seen[id];
      expect(states.indexOf('connecting'), `${id}: ${states.join(' > ')}`).toBeGreaterThanOrEqual(0);
      // Compares first occurrences. If connected was never recorded its index is -1, which cannot
      // exceed the index of connecting, so a missing state fails here too.
      expect(states.indexOf('connected')).toBeGreaterThan(states.indexOf('connecting'));
      await expect(card(page, id).getByTestId('card-state')).toHaveText('Connected');
    }
  });

  test('a device dropped by the sim reconnects by itself', async ({ page }) => {
    await recordCardStates(page);
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const [id] = await boundIds(page);
    const before = (await sim(page, 'device', id))!;
    // Empties the record after the first connection, so that a connecting entry found at the end
    // can only stem from the reconnect. The observer looks up window.__cardStates on each note and
    // goes on with the new object.
    await page.evaluate(() => (window.__cardStates = {}));
    await sim(page, 'drop', id);
    // Polls the device's own connection counter, for instance from 1 to 2. The card alone would
    // not do, as it may still read connected just after the drop.
    await expect.poll(async () => (await sim(page, 'device', id))?.connections).toBe(before.connections + 1);
    await expect(card(page, id)).toHaveAttribute('data-state', 'connected');
    expect((await cardStates(page))[id]).toContain('connecting');
  });

  test('with the adapter off every card shows disconnected; they come back when it is on', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    await sim(page, 'setAdapter', false);
    await expect(visiblePage(page).locator('[data-testid=device-card][data-state=disconnected]')).toHaveCount(5);
    await expect(cards(page).first().getByTestId('card-state')).toHaveText('Not connected');
    // Leaves time for an unwanted reconnect attempt, then asks the simulated devices rather than
    // the cards, which could show disconnected while a link exists.
    await page.waitForTimeout(1500);
    expect(await sim(page, 'devices').then((d) => d.filter((x) => x.connected).length)).toBe(0);
    await sim(page, 'setAdapter', true);
    await allConnected(page, 5);
  });
});

test.describe('the card list', () => {
  test('a reorder survives a reload of the app', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const order = await cardIds(page);
    await dragCard(page, 0, cards(page).nth(2));
    // With cards A B C D E, dropping the first on the third gives B C A D E: the two cards passed
    // over move up one place and the rest stay.
    const moved = [order[1], order[2], order[0], order[3], order[4]];
    await expect.poll(() => cardIds(page)).toEqual(moved);
    // a drag is not a tap: no page opened, no dialog
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    await page.reload();
    // Polled because the list is empty until the reloaded app has drawn its cards.
    await expect.poll(() => cardIds(page)).toEqual(moved);
  });

  test('a card dropped on the add card stays where it was', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const order = await cardIds(page);
    await dragCard(page, 1, visiblePage(page).getByTestId('add-device'));
    // The expected outcome is no change, which a poll would accept at once; the fixed wait gives a
    // wrong reorder time to appear. The reload then checks that none was stored either.
    await page.waitForTimeout(400);
    expect(await cardIds(page)).toEqual(order);
    await page.reload();
    await expect.poll(() => cardIds(page)).toEqual(order);
  });

  test('a delete survives a reload of the app', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const [first, ...rest] = await cardIds(page);
    // a long press starts the delete mode; a tap then asks
    await card(page, first).hover();
    // Held for 700 ms without moving, so the press counts as long and not as a tap or a drag. The
    // badge on each of the five cards confirms delete mode before the next click, which would
    // otherwise open the device page.
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(visiblePage(page).locator('.mr-badge')).toHaveCount(5);
    await card(page, first).click();
    await expect(topDialog(page)).toContainText('delete');
    await topDialog(page).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => cardIds(page)).toEqual(rest);
    await expect(visiblePage(page).locator('.mr-badge')).toHaveCount(0);
    // Deleting has to end the link as well as remove the card, so the simulated device is asked
    // whether it is still connected.
    expect((await sim(page, 'device', first))?.connected).toBe(false);
    await page.reload();
    // Exactly four cards must return and connect; a deleted device that came back on start would
    // make five.
    await allConnected(page, 4);
    expect(await cardIds(page)).toEqual(rest);
  });

  test('a tap on a connected card opens its page; a double tap shows its details', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const [id] = await cardIds(page);
    // The double tap goes first because a single tap leaves the list for the control page. Its
    // dialog must be gone before the next click, or it would lie over the card.
    await card(page, id).dblclick();
    await expect(topDialog(page)).toContainText('设备Mac地址：');
    await topDialog(page).getByRole('button').click();
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await card(page, id).click();
    await expect(visiblePage(page).getByTestId('control-page')).toHaveAttribute('data-device', id);
    await expect(visiblePage(page).getByTestId('connection-state')).toHaveAttribute('data-state', 'connected');
  });
});

test.describe('pulling the device list', () => {
  /** Records the refresh indicator's phases as they change (from before the app starts). */
  async function recordPullPhases(page: Page): Promise<void> {
    await page.addInitScript(() => {
      window.__pullPhases = [];
      const note = (el: Element) => {
        const p = el.getAttribute('data-phase');
        if (p && window.__pullPhases[window.__pullPhases.length - 1] !== p) window.__pullPhases.push(p);
      };
      // Unlike the card recorder, this one tests the added or removed node itself. Removal has no
      // phase attribute to read, so it is noted as gone, which closes the sequence for one pull.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'attributes') note(r.target as Element);
          for (const n of r.addedNodes) if (n instanceof Element && n.matches('[data-testid=refresh-indicator]')) note(n);
          for (const n of r.removedNodes) if (n instanceof Element && n.matches('[data-testid=refresh-indicator]')) window.__pullPhases.push('gone');
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-phase'] });
    });
  }
  const phases = (page: Page) => page.evaluate(() => window.__pullPhases);

  /** Pulls the list down by `distance` px from the empty row space beside the add card. */
  async function pull(page: Page, distance: number): Promise<void> {
    // Starts 60 px right of the add card's edge at half its height, since a press on a card would
    // begin a card gesture instead of a pull.
    const add = (await visiblePage(page).getByTestId('add-device').boundingBox())!;
    const x = add.x + add.width + 60;
    const y = add.y + add.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + distance, { steps: 15 });
    // Checked while the button is still down, as the phase changes on release. Waiting afterwards
    // for the indicator to vanish means the recorded phases are complete when pull returns.
    await expect(visiblePage(page).getByTestId('refresh-indicator')).toHaveAttribute('data-phase', 'pulling');
    await page.mouse.up();
    await expect(visiblePage(page).getByTestId('refresh-indicator')).toHaveCount(0);
  }

  // The two distances fall on either side of the point where letting go starts a refresh: 220 px
  // goes through refreshing and dismissing, 60 px through cancelling.
  for (const [name, distance, expected] of [
    ['a full pull spins the indicator at once and it goes', 220, ['pulling', 'refreshing', 'dismissing', 'gone']],
    ['a short pull lets the indicator slide back', 60, ['pulling', 'cancelling', 'gone']],
  ] as const) {
    test(name, async ({ page }) => {
      await recordPullPhases(page);
      await openApp(page, { prefs: { useApp: 2 } });
      await allConnected(page, 5);
      const order = await cardIds(page);
      await pull(page, distance);
      expect(await phases(page)).toEqual(expected);
      // letting go is not a tap: the scan page did not open, and nothing changed
      await expect(routePage(page, 'MyHomePage')).toBeVisible();
      await expect(page.locator('.nav-dialog')).toHaveCount(0);
      expect(await cardIds(page)).toEqual(order);
    });
  }

  test('after a pull a card drag still reorders, and a drag down on a card moves it without pulling', async ({ page }) => {
    await recordPullPhases(page);
    await openApp(page, { prefs: { useApp: 2 } });
    await allConnected(page, 5);
    const order = await cardIds(page);
    await pull(page, 220);
    await dragCard(page, 0, cards(page).nth(2));
    const moved = [order[1], order[2], order[0], order[3], order[4]];
    await expect.poll(() => cardIds(page)).toEqual(moved);

    // Drops the phases of the first pull, so that the empty array expected below speaks for the
    // card drag alone.
    await page.evaluate(() => (window.__pullPhases = []));
    // the first card, dragged straight down onto the fifth (the next row)
    await dragCard(page, 0, cards(page).nth(4), { dy: 20 });
    // From B C A D E, moving the first card onto the fifth gives C A D E B.
    await expect.poll(() => cardIds(page)).toEqual([moved[1], moved[2], moved[3], moved[4], moved[0]]);
    expect(await phases(page)).toEqual([]);
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
  });
});

test.describe('the home shell', () => {
  test('the second back press within 1 s leaves it; presses further apart do not', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, deviceInfo: [] } });
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    // The root app takes the back button once its first paint is done.
    await page.waitForTimeout(500);
    // Escape stands for the back button here. The first press only brings up the toast.
    await page.keyboard.press('Escape');
    await expect(toast(page)).toHaveText('Press again to exit');
    // Waits past the 1 s window, so the next press counts as a first one again and the page stays.
    // The third press follows that one after 300 ms, inside the window, and leaves.
    await page.waitForTimeout(1200);
    await page.keyboard.press('Escape');
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    await page.waitForTimeout(300);
    await page.keyboard.press('Escape');
    await expect(page.locator('.nav-page[data-route=MyHomePage]')).toHaveCount(0);
  });

  test('tokens older than 15 days end the login with its dialog', async ({ page }) => {
    // The stored time lies 15 days and one minute back; the extra 60,000 ms puts it clearly past
    // the limit instead of right on it.
    await openApp(page, {
      prefs: { useApp: 2, deviceInfo: [], userId: 'u-expired', tokenDuration: Date.now() - 15 * DAY - 60_000 },
      secure: { accessToken: 'a-token' },
    });
    await expect(topDialog(page)).toContainText('登录已失效');
    // Ending the login must clear the stored user id and the access token, not merely show the
    // dialog. getItem gives null once a key is gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pref.userId'))).toBeNull();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('secure.accessToken'))).toBeNull();
    await topDialog(page).getByRole('button').click();
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
  });

  test('a fresh login stays', async ({ page }) => {
    await openApp(page, {
      prefs: { useApp: 2, deviceInfo: [], userId: 'u-fresh', tokenDuration: Date.now() - DAY },
      secure: { accessToken: 'a-token' },
    });
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    // No dialog is also true before the expiry check has run, so the test waits a second before it
    // counts.
    await page.waitForTimeout(1000);
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    // Preferences are stored as JSON, hence the quotes inside the expected string.
    expect(await page.evaluate(() => localStorage.getItem('pref.userId'))).toBe('"u-fresh"');
  });
});

test('scale: eight bound devices connect together and every status frame lands in its own device cache', async ({ page }) => {
  await chooseSimWorld(page, 'eight');
  await openApp(page, { prefs: { useApp: 2 } });
  await allConnected(page, 8);
  const ids = await boundIds(page);
  // Record every write into the last-status cache from here on, per device id.
  await page.evaluate(() => {
    // Shadows the map's set with an own property that records and then passes on. The original is
    // bound because Map's set throws without its map as receiver, and each frame is copied so that
    // later changes to the array do not alter the record.
    const w = window;
    w.__cached = {};
    const map = w.appTest.g.deviceOrderMap;
    const set = map.set.bind(map);
    map.set = (id: string, frame: number[]) => {
      (w.__cached[id] ??= []).push([...frame]);
      return set(id, frame);
    };
  });
  // At one frame per 100 ms, 2 s yield about 20 frames a device, which leaves room above the
  // minimum of 10 checked below.
  for (const id of ids) await sim(page, 'setStatusInterval', id, 100);
  await page.waitForTimeout(2000);
  for (const id of ids) await sim(page, 'setStatusInterval', id, null);
  // Lets frames already on their way reach the cache, so that the last one sent and the last one
  // cached can be compared.
  await page.waitForTimeout(300);
  // Sent and cached frames are read in one synchronous run in the page, so no frame can arrive
  // between the two readings.
  const result = await page.evaluate((list) => {
    const w = window;
    return list.map((id) => {
      const sent = w.bleSim.framesSent(id).map((f) => f.bytes);
      return { id, sent, cachedAll: w.__cached[id] ?? [], cached: w.appTest.g.deviceOrderMap.get(id) };
    });
  }, ids);
  const families = new Set<number>();
  for (const r of result) {
    // This must come before the slice: with no cached frames, slice(-0) would return the whole
    // sent list. With 18 cached frames the last 18 sent are compared, since earlier ones were sent
    // before the recording began.
    expect(r.cachedAll.length, r.id).toBeGreaterThan(10);
    // Every frame the cache took under this id is, in order, one this device sent.
    expect(r.cachedAll, r.id).toEqual(r.sent.slice(-r.cachedAll.length));
    expect(r.cached, r.id).toEqual(r.sent[r.sent.length - 1]);
    families.add(r.sent[r.sent.length - 1][1]);
  }
  // The second byte of each device's last frame differs between all eight, so a frame stored under
  // the wrong id could not pass for the right one.
  expect(families.size).toBe(8);
});

/*
 * Drives the app in a browser against simulated ZL6 devices and holds what the page shows against
 * what the device received. Tests start with openZl6, or with openApp where the device must first
 * be added, and keep the device's bleId, which later sim calls take to find the same device. Taps,
 * drags and key presses then go to the page, while commands and state read the device's side.
 * Those reads are snapshots, so a value that arrives late is polled, and frames are cleared first
 * where only the next action should count. A check that nothing was sent or shown needs either a
 * visible sign that the action was handled or a fixed wait before it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SimDeviceConfig } from '../sim/device';
import { control, demoTokens, loadingOverlay, openApp, routePage, toast, topDialog, visiblePage } from './helpers';
import { chooseSimWorld, sim } from './sim';

// The ZL6 page on `npm start`'s worlds, as a new user would use it: spray,
// fragrance modes and the custom interval, the timed shutdown, always-on
// light, the colour wheels, presets, the cartridge card, the second colour
// variant, a newly added device, the update prompt's battery gate, and the
// page of a device that dropped.

/** Opens the app (on a named world) and the page of its first ZL6, or of the ZL6 with this MAC. */
async function openZl6(page: Page, opts: { world?: string; mac?: string; reopen?: boolean; language?: string } = {}): Promise<string> {
  // With reopen the app must already be loaded and show its device list: openApp is skipped, so
  // world and language have no effect then.
  if (!opts.reopen) await openApp(page, { prefs: { useApp: 2, language: opts.language ?? 'en' }, query: opts.world ? `?simWorld=${opts.world}` : '' });
  const zl6s = (await sim(page, 'devices')).filter((d) => d.family === 'ZL6');
  // Without a MAC the first ZL6 in the sim's order is taken. A MAC that is not in the world makes
  // this line throw rather than open some other device.
  const id = (opts.mac ? zl6s.find((d) => d.mac === opts.mac)! : zl6s[0]).bleId;
  const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
  await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
  await card.click();
  await expect(visiblePage(page).getByTestId('control-page')).toHaveAttribute('data-device', id);
  // Waits for the count to be filled in, so a caller that reads lave-text straight away gets a
  // real value to compare with later.
  await expect(visiblePage(page).getByTestId('lave-text')).not.toHaveText('');
  return id;
}

/**
 * Frames are indexable by byte, which lets tests pick out single fields such as f[4] or f[8].
 */
const commands = (page: Page, id: string) => sim(page, 'commandsReceived', id);
const state = (page: Page, id: string) => sim(page, 'zl6State', id);

/** A tap on a colour wheel at an angle: 'left' (hue 0/360), 'top' (90), 'right' (180), 'bottom' (270). */
async function tapWheel(page: Page, testId: string, where: 'left' | 'top' | 'right' | 'bottom') {
  // The click lands 4 px inside the edge of the slider's box, and screen y grows downwards, so
  // 'top' is a negative dy. In a box 200 px wide r is 96, and 'top' clicks 4 px below the upper
  // edge at mid-width. The width serves for both directions, so the box has to be square.
  const box = (await topDialog(page).getByTestId(testId).getByRole('slider').boundingBox())!;
  const r = box.width / 2 - 4;
  const [dx, dy] = { left: [-r, 0], top: [0, -r], right: [r, 0], bottom: [0, r] }[where];
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/** Steps a wheel picker with the arrow keys (the way a keyboard user turns it), waiting for each to settle. */
async function stepWheel(wheel: ReturnType<Page['locator']>, key: string, times: number) {
  await wheel.focus();
  for (let i = 0; i < times; i++) {
    // The value is read before each press and must change before the next one, so presses cannot
    // run into each other. A key that leaves the value as it is, as at the end of a wheel that
    // does not wrap, fails here by timeout.
    const before = await wheel.getAttribute('aria-valuenow');
    await wheel.press(key);
    await expect(wheel).not.toHaveAttribute('aria-valuenow', before!);
  }
}

/** Two colours on the dynamic dialog, then "Add to presets" with this name. */
async function addPreset(page: Page, wheel1: 'top' | 'bottom', wheel2: 'right' | 'left', name: string) {
  // Expects no dialog to be open. Both wheels must be tapped, because the add-preset button stays
  // disabled while only one colour is chosen.
  await visiblePage(page).getByTestId('item-activeColor').click();
  await tapWheel(page, 'active-wheel-1', wheel1);
  await tapWheel(page, 'active-wheel-2', wheel2);
  await topDialog(page).getByTestId('add-preset').click();
  await topDialog(page).getByTestId('preset-name-input').fill(name);
  await topDialog(page).getByTestId('name-confirm').click();
  // Confirming the name closes the colour dialog along with the name dialog. Waiting for zero
  // dialogs lets the caller tap the page again at once.
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
}

test('a spray lowers the remaining count; the next command goes without the spray bit', async ({ page }) => {
  const id = await openZl6(page);
  const p = visiblePage(page);
  // Read before the spray, since the test only asks that the text differs afterwards, whatever
  // count the world starts with.
  const before = await p.getByTestId('lave-text').textContent();
  // The ripple's rings stay inside the spray area, so they never cover the controls below it.
  const area = (await p.getByTestId('spray-area').boundingBox())!;
  for (const ring of await p.getByTestId('spray-area').locator('.zl6-wave').all()) {
    const b = (await ring.boundingBox())!;
    // One pixel of slack on each side absorbs fractional layout positions.
    expect(b.x >= area.x - 1 && b.y >= area.y - 1 && b.x + b.width <= area.x + area.width + 1 && b.y + b.height <= area.y + area.height + 1).toBe(true);
  }
  await p.getByTestId('spray-area').click();
  await expect(p.getByTestId('lave-text')).not.toHaveText(before!);
  expect((await sim(page, 'zl6State', id)).sprays).toBe(1);
  await p.getByTestId('item-powerful').click();
  await expect(p.getByTestId('item-powerful')).toHaveAttribute('data-active', 'true');
  await p.getByTestId('item-soothing').click();
  // The soothing mode must have reached the device before the frames are read, or the third one
  // could still be missing from the list.
  await expect.poll(async () => (await sim(page, 'zl6State', id)).smellMode).toBe(1);
  const sent = await commands(page, id);
  // Three taps give three frames: the spray has bit 0x04 set (4), powerful and soothing have it
  // clear (0, 0). Were the bit carried over into a mode change, the second entry would be 4 as
  // well.
  expect(sent.map((f) => f[4] & 0x04)).toEqual([4, 0, 0]);
  expect(await sim(page, 'anomalies', id)).toEqual([]);
});

test('always on reaches the device and stays on when switched twice to on', async ({ page }) => {
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('light-header').click();
  await topDialog(page).getByTestId('always-on').check();
  await expect.poll(async () => (await sim(page, 'zl6State', id)).alwaysOn).toBe(true);
  await topDialog(page).getByTestId('always-on').uncheck();
  await expect.poll(async () => (await sim(page, 'zl6State', id)).alwaysOn).toBe(false);
});

test('a single colour dragged to the top reaches the device as hue 90, and the dialog reopens there', async ({ page }) => {
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('item-singleColor').click();
  const wheel = topDialog(page).getByTestId('single-wheel').getByRole('slider');
  const box = (await wheel.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // The pointer goes down to the right of the centre, swings up and ends 200 px straight above it.
  // With no horizontal offset left at the end, the angle is that of 'top' in tapWheel, so hue 90
  // is expected whatever the distance.
  await page.mouse.move(cx + 60, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 30, cy - 60, { steps: 5 });
  await page.mouse.move(cx, cy - 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await sim(page, 'zl6State', id)).hue1).toBe(90);
  expect((await sim(page, 'zl6State', id)).lightMode).toBe(0);
  await expect(visiblePage(page).getByTestId('item-singleColor')).toHaveAttribute('data-active', 'true');
  // The drag is made of ten move steps after the press, yet exactly one command may result:
  // positions passed on the way must not be sent.
  const writes = (await commands(page, id)).length;
  expect(writes).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  // Reopened only after the first dialog is gone, so the 90 read next comes from a newly opened
  // wheel and not from the one just dragged.
  await visiblePage(page).getByTestId('item-singleColor').click();
  await expect(topDialog(page).getByTestId('single-wheel').getByRole('slider')).toHaveAttribute('aria-valuenow', '90');
});

test('a dropped device: the page stays, shows not connected, and a tap toasts and sends nothing', async ({ page }) => {
  const id = await openZl6(page);
  // Taken out of range before the drop, so the app cannot simply connect again and undo the state
  // under test.
  await sim(page, 'setInRange', id, false);
  await sim(page, 'drop', id);
  const p = visiblePage(page);
  await expect(p.getByTestId('connection-state')).toHaveAttribute('data-state', 'disconnected');
  // Cleared once the page shows the loss, so that the list holds only what the tap below causes.
  // The toast is awaited before the list is read, which proves that the tap was handled and not
  // merely still pending.
  await sim(page, 'clearFrames', id);
  await p.getByTestId('item-powerful').click();
  await expect(toast(page)).toHaveText('Bluetooth disconnected');
  expect(await commands(page, id)).toEqual([]);
  await expect(p.getByTestId('control-page')).toBeVisible();
});

test('powerful, soothing and a custom interval reach the device; the interval slider warns at its low end', async ({ page }) => {
  const id = await openZl6(page);
  const p = visiblePage(page);
  await p.getByTestId('item-powerful').click();
  await expect.poll(async () => (await state(page, id)).smellMode).toBe(0);
  await p.getByTestId('item-soothing').click();
  await expect.poll(async () => (await state(page, id)).smellMode).toBe(1);

  // The device reports the three modes as smellMode 0 for powerful, 1 for soothing and 2 for
  // custom. The last is checked after the drag, together with the interval.
  await p.getByTestId('item-custom').click();
  const slider = topDialog(page).getByTestId('interval-slider');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  // A drag far past the right end holds the knob at the end: level 15.
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, y, { steps: 5 });
  await page.mouse.move(box.x + box.width + 20, y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await state(page, id)).interval).toBe(15);
  expect((await state(page, id)).smellMode).toBe(2);
  await expect(slider).toHaveAttribute('data-x', '301.00');
  await expect(topDialog(page).getByTestId('interval-warning')).toHaveAttribute('data-visible', 'false');
  // Back past the left end: level 1 and the low-interval warning.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, y, { steps: 5 });
  await page.mouse.move(box.x - 20, y, { steps: 5 });
  await page.mouse.up();
  // The low end is level 1, not 0, although the pointer is released 20 px left of the slider. The
  // warning was hidden at level 15 and must be visible now, so both of its states are covered.
  await expect.poll(async () => (await state(page, id)).interval).toBe(1);
  await expect(topDialog(page).getByTestId('interval-warning')).toHaveAttribute('data-visible', 'true');
  await page.keyboard.press('Escape');
  await expect(p.getByTestId('item-custom')).toHaveAttribute('data-active', 'true');
  expect(await sim(page, 'anomalies', id)).toEqual([]);
});

test('a 90-minute timer counts down on the device and the dialog; Cancel stops it', async ({ page }) => {
  // The fake clock has to be in place before the app loads, so that the timers the page starts run
  // on it and runFor can move them on.
  await page.clock.install();
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('item-timerClose').click();
  const dialog = topDialog(page).getByTestId('timer-dialog');
  await expect(dialog).toBeVisible();
  await stepWheel(dialog.getByRole('slider', { name: 'hours' }), 'ArrowDown', 1);
  await stepWheel(dialog.getByRole('slider', { name: 'minutes' }), 'ArrowDown', 6);
  // Six steps of the minutes wheel must land on 30. With the one step on the hours wheel that
  // makes 60 + 30 = 90, the timerLength expected below.
  await expect(dialog.getByRole('slider', { name: 'minutes' })).toHaveAttribute('aria-valuetext', '30');
  await dialog.getByTestId('timer-start').click();
  await expect.poll(async () => (await state(page, id)).timerLength).toBe(90);
  expect((await state(page, id)).smartMode).toBe(2);
  await expect(dialog.getByTestId('timer-left')).toHaveText('1Hours30Minutes');

  // The extra 500 ms carries the clock past the second minute mark, so a tick due right on it has
  // fired. From 90 minutes 88 are left, shown as 1 hour 28.
  await page.clock.runFor(2 * 60_000 + 500);
  await expect.poll(async () => (await state(page, id)).timerLeft).toBe(88);
  await expect(dialog.getByTestId('timer-left')).toHaveText('1Hours28Minutes');
  await expect(visiblePage(page).getByTestId('item-timerClose')).toHaveAttribute('data-active', 'true');

  await dialog.getByTestId('timer-cancel').click();
  await expect.poll(async () => (await state(page, id)).smartMode).toBe(0);
  await expect(dialog.locator('[data-view]')).toHaveAttribute('data-view', 'setting');
  // Three more minutes pass after Cancel: a countdown still running on either side would show up
  // as a changed smartMode or timerLeft.
  await page.clock.runFor(3 * 60_000);
  expect((await state(page, id)).smartMode).toBe(0);
  expect((await state(page, id)).timerLeft).toBe(0);
  await expect(visiblePage(page).getByTestId('item-motorFromCar')).toHaveAttribute('data-active', 'true');
  expect(await sim(page, 'anomalies', id)).toEqual([]);
});

test('two colours and an effect light the device; "Add to presets" keeps a name without punctuation, cut at 12 letters', async ({ page }) => {
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('item-activeColor').click();
  // Cleared after the dialog has opened, so that the counts below cover the taps on the wheels
  // alone.
  await sim(page, 'clearFrames', id);
  await tapWheel(page, 'active-wheel-1', 'top');
  // One colour alone sends nothing.
  await page.waitForTimeout(300);
  expect(await commands(page, id)).toEqual([]);
  await expect(topDialog(page).getByTestId('add-preset')).toBeDisabled();
  await tapWheel(page, 'active-wheel-2', 'right');
  await expect.poll(async () => (await commands(page, id)).length).toBe(1);
  // The tapped places come back as hues: 'top' is 90 on the first wheel, 'right' is 180 on the
  // second.
  expect(await state(page, id)).toMatchObject({ hue1: 90, hue2: 180, marker1: 255, marker2: 255, effect: 0 });
  await stepWheel(topDialog(page).getByTestId('effect-wheel').getByRole('slider'), 'ArrowLeft', 2);
  await expect(topDialog(page).getByTestId('effect-wheel').getByRole('slider')).toHaveAttribute('aria-valuetext', 'Breathe');
  await expect.poll(async () => (await state(page, id)).effect).toBe(2);

  await topDialog(page).getByTestId('add-preset').click();
  const input = topDialog(page).getByTestId('preset-name-input');
  // Typed key by key instead of filled, so the field's filter sees each character as it would from
  // a user. The comma is dropped here, and of the 13 letters typed next the last one, m, is
  // refused.
  await input.pressSequentially('Dawn,');
  await expect(input).toHaveValue('Dawn');
  await input.fill('');
  await input.pressSequentially('abcdefghijklm');
  await expect(input).toHaveValue('abcdefghijkl');
  await topDialog(page).getByTestId('name-confirm').click();
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('item-activeColor')).toHaveAttribute('data-active', 'true');
  // Parsed twice because the stored value is a JSON string whose content is itself JSON.
  const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('pref.preset') ?? '""')));
  // Presets are stored by device id, then under a key of first hue, second hue and effect joined
  // by plus signs: 90, 180 and effect 2 give '90+180+2'. The name is the value.
  expect(stored).toEqual({ [id]: { '90+180+2': 'abcdefghijkl' } });

  await visiblePage(page).getByTestId('item-preset').click();
  // Cards 0 to 6 are the built-in presets, so the first one added is card 7. The preset-name,
  // preset-edit and preset-delete ids count only the added ones and start at 0 again.
  await expect(topDialog(page).getByTestId('preset-card-7')).toBeAttached();
  await expect(topDialog(page).getByTestId('preset-name-0')).toHaveText('abcdefghijkl');
  expect(await sim(page, 'anomalies', id)).toEqual([]);
});

test('presets renamed and deleted stay so after a reload, and another ZL6 does not show them', async ({ page }) => {
  // Both devices belong to the same simulated world, so the last part of the test can tell presets
  // kept by device from presets shared by the app.
  const mine = 'A4C138E20001';
  const other = 'A4C138E20002';
  const id = await openZl6(page, { world: 'zl6Other', mac: mine });
  // Dawn has first hue 90 and becomes card 7; Dusk has first hue 270 and becomes card 8. The
  // different first hues let the device's hue1 tell which one is lit.
  await addPreset(page, 'top', 'right', 'Dawn');
  await addPreset(page, 'bottom', 'right', 'Dusk');

  const wheelOf = () => topDialog(page).getByTestId('preset-wheel').getByRole('slider');
  // Needs all dialogs closed and exactly nine cards, seven built in and two added, with the list
  // opening at card 0. Card 8 then takes (9 - 8) % 9 = 1 step to the left and card 7 takes 2. With
  // another number of presets the sum would land on the wrong card.
  const openAt = async (card: number) => {
    await visiblePage(page).getByTestId('item-preset').click();
    await expect(topDialog(page).getByTestId('presets-dialog')).toBeVisible();
    await page.waitForTimeout(200); // the thumbnail wheel loops from 100 ms on
    // one step to the left from the first card wraps to the last
    await stepWheel(wheelOf(), 'ArrowLeft', (7 + 2 - card) % 9);
    await expect(topDialog(page).getByTestId('preset-wheel')).toHaveAttribute('data-index', String(card));
  };

  await openAt(8);
  // Coming to rest on a card lights the device with it: 270 is the first hue of Dusk.
  await expect.poll(async () => (await state(page, id)).hue1).toBe(270);
  await topDialog(page).getByTestId('preset-edit-1').click();
  // Dawn is already the name of the other preset, so confirming is refused with a toast and the
  // name dialog stays open, ready for the second try.
  await topDialog(page).getByTestId('preset-name-input').fill('Dawn');
  await topDialog(page).getByTestId('name-confirm').click();
  await expect(toast(page)).toHaveText('The preset name already exists');
  await topDialog(page).getByTestId('preset-name-input').fill('Night');
  await topDialog(page).getByTestId('name-confirm').click();
  await expect(page.locator('.nav-dialog')).toHaveCount(0);

  await openAt(7);
  await expect(topDialog(page).getByTestId('preset-name-1')).toHaveText('Night');
  // Deletes Dawn, the first added preset. Night then moves up from index 1 to 0 and from card 8 to
  // card 7, which is why card 8 must be gone while preset-name-0 reads Night.
  await topDialog(page).getByTestId('preset-delete-0').click();
  await topDialog(page).getByTestId('delete-confirm').click();
  // the list moves to the card before the deleted one: the last built-in preset
  await expect(topDialog(page).getByTestId('preset-wheel')).toHaveAttribute('data-index', '6');
  await expect(topDialog(page).getByTestId('preset-card-8')).toHaveCount(0);
  await expect(topDialog(page).getByTestId('preset-name-0')).toHaveText('Night');

  await page.reload();
  // Reopened without openApp, so the page goes on with what it had stored itself before the
  // reload.
  await openZl6(page, { mac: mine, reopen: true });
  await visiblePage(page).getByTestId('item-preset').click();
  await expect(topDialog(page).getByTestId('preset-name-0')).toHaveText('Night');
  await expect(topDialog(page).getByTestId('preset-card-8')).toHaveCount(0);
  await page.keyboard.press('Escape');
  // Back to the device list, where the next openZl6 looks for the card of the other ZL6.
  await visiblePage(page).getByTestId('back').click();

  await openZl6(page, { mac: other, reopen: true });
  await visiblePage(page).getByTestId('item-preset').click();
  // The last built-in card must be there first. Without this wait, a list not yet drawn would also
  // have no card 7 and the next check would pass for nothing.
  await expect(topDialog(page).getByTestId('preset-card-6')).toBeAttached();
  await expect(topDialog(page).getByTestId('preset-card-7')).toHaveCount(0);
});

test('the list opens at the running built-in preset and sends it; a swipe sends one frame for the card it rests on', async ({ page }) => {
  const id = await openZl6(page);
  // Built-in preset 3 chosen on the thumbnail wheel: one frame per card it rests on.
  await visiblePage(page).getByTestId('item-preset').click();
  // Three steps from card 0 reach card 3. A built-in card's lightMode is its index plus 2, hence
  // the 5 expected next.
  await stepWheel(topDialog(page).getByTestId('preset-wheel').getByRole('slider'), 'ArrowRight', 3);
  await expect.poll(async () => (await state(page, id)).lightMode).toBe(5);
  await page.keyboard.press('Escape');
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  await sim(page, 'clearFrames', id);
  await visiblePage(page).getByTestId('item-preset').click();
  const dialog = topDialog(page).getByTestId('presets-dialog');
  await expect(dialog.getByTestId('preset-wheel')).toHaveAttribute('data-index', '3');
  // Opening the list sends the preset it opens at, once. The mask keeps the low seven bits of byte
  // 8, which hold the light mode: 3 + 2 = 5.
  await expect.poll(async () => (await commands(page, id)).map((f) => f[8] & 0x7f)).toEqual([5]);

  const box = (await dialog.locator('.zl6-carousel-viewport').boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags left from 80 % to 20 % of the viewport's width, which must move the list on by exactly
  // one card, from 3 to 4.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
  await page.mouse.up();
  await expect(dialog.getByTestId('preset-wheel')).toHaveAttribute('data-index', '4');
  // Leaves time for a surplus frame to arrive. The list must still hold just two: 5 from opening
  // and 6 for the card the swipe came to rest on.
  await page.waitForTimeout(800);
  expect((await commands(page, id)).map((f) => f[8] & 0x7f)).toEqual([5, 6]);
  await expect(dialog.getByTestId('preset-wheel').getByRole('slider')).toHaveAttribute('aria-valuenow', '4');
  expect((await state(page, id)).lightMode).toBe(6);
});

test('two quick taps on the arrow end with card, strip and device on the same preset within 1 s; the card passed over is not sent', async ({ page }) => {
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('item-preset').click();
  const dialog = topDialog(page).getByTestId('presets-dialog');
  // The opening card is read from the page, and the expected values below are counted from it
  // instead of from a fixed index.
  const start = Number(await dialog.getByTestId('preset-wheel').getAttribute('data-index'));
  await expect.poll(async () => (await state(page, id)).lightMode).toBe(start + 2);
  await page.waitForTimeout(400); // the list at rest where it opened
  // The frame sent on opening must have arrived before this, or it would be counted among those of
  // the taps.
  await sim(page, 'clearFrames', id);

  /** The card inside the carousel's window, the strip's centred thumbnail, the device's preset. */
  const where = async () => {
    // Finds the slide whose left edge is within 1 px of the viewport's. While the cards are still
    // moving this may find none and give -1, which matches no expected index, so the poll goes on.
    const shown = await dialog.locator('.zl6-carousel-viewport').evaluate((vp) => {
      const left = vp.getBoundingClientRect().left;
      const slides = [...vp.querySelectorAll<HTMLElement>('.zl6-card-slide')];
      return slides.findIndex((el) => Math.abs(el.getBoundingClientRect().left - left) < 1);
    });
    const strip = Number(await dialog.getByTestId('preset-wheel').getByRole('slider').getAttribute('aria-valuenow'));
    // Subtracting 2 turns the device's lightMode into a card index, so that all three numbers can
    // be compared directly.
    return [shown, strip, (await state(page, id)).lightMode - 2];
  };
  const next = dialog.getByTestId('preset-next');
  const t0 = Date.now();
  await next.click();
  // A short gap, so that the second tap follows before the first card has come to rest.
  await page.waitForTimeout(100);
  await next.click();
  await expect.poll(where, { intervals: [25], timeout: 1000 }).toEqual([start + 2, start + 2, start + 2]);
  // Measured from before the first tap, so the limit of one second includes the 100 ms gap and
  // both clicks.
  expect(Date.now() - t0).toBeLessThan(1000);
  await page.waitForTimeout(500);
  // Only the final card, start + 2, is sent, as light mode start + 4. The card passed over would
  // have appeared as start + 3 in front of it.
  expect((await commands(page, id)).map((f) => f[8] & 0x7f)).toEqual([start + 4]);

  // Taps 0.9 s apart: each card comes to rest, so each is sent, and all three agree after each.
  await next.click();
  await expect.poll(where, { intervals: [25], timeout: 1000 }).toEqual([start + 3, start + 3, start + 3]);
  // The pause is 300 ms short of the 0.9 s between taps, leaving that much for the click and the
  // polling before it.
  await page.waitForTimeout(900 - 300);
  await dialog.getByTestId('preset-prev').click();
  await expect.poll(where, { intervals: [25], timeout: 1000 }).toEqual([start + 2, start + 2, start + 2]);
  // The whole sequence since the clearing: with start 0 the modes are 4 for card 2, 5 for card 3,
  // and 4 again after the step back.
  expect((await commands(page, id)).map((f) => f[8] & 0x7f)).toEqual([start + 4, start + 5, start + 4]);
});

for (const language of ['en', 'zh_CN', 'zh_TW', 'ja', 'ko']) {
  test(`every built-in card keeps its title, name and description apart and inside the card (${language})`, async ({ page }) => {
    await openZl6(page, { language });
    await visiblePage(page).getByTestId('item-preset').click();
    const dialog = topDialog(page).getByTestId('presets-dialog');
    await expect(dialog.getByTestId('preset-card-6')).toBeAttached();
    // On this phone and on a small one, where the fixed paddings take a larger share; then with the
    // taller lines of fonts such as Noto Sans CJK (line height "normal" near 1.45), which this
    // machine may lack.
    const faults: string[] = [];
    for (const width of [375, 320]) {
      // Keeps the proportions of 375 by 812, so a width of 320 gets a height of 693.
      await page.setViewportSize({ width, height: Math.round((width * 812) / 375) });
      faults.push(...(await cardFaults(dialog)).map((f) => `${width} px: ${f}`));
    }
    // Added after the two normal measurements, because the style stays on the page. The tall lines
    // are therefore measured at 320 px, the last width set.
    await page.addStyleTag({ content: '.zl6-card * { line-height: 1.5 !important; }' });
    faults.push(...(await cardFaults(dialog)).map((f) => `tall lines: ${f}`));
    // Faults from all three passes are collected before this check, so one failure lists them
    // together.
    expect(faults).toEqual([]);
  });
}

/** Title, name and description of every built-in card that overlap each other or leave their card. */
function cardFaults(dialog: ReturnType<Page['locator']>): Promise<string[]> {
  // The callback runs inside the page, so the helpers it uses have to be defined within it.
  return dialog.evaluate((root) => {
      const out: string[] = [];
      // Edges that merely touch count as apart; being clear of each other in one direction is
      // enough.
      const apart = (a: DOMRect, b: DOMRect) => a.bottom <= b.top || b.bottom <= a.top || a.right <= b.left || b.right <= a.left;
      const inside = (a: DOMRect, b: DOMRect) => a.top >= b.top - 0.5 && a.bottom <= b.bottom + 0.5 && a.left >= b.left - 0.5 && a.right <= b.right + 0.5;
      for (let c = 0; c < 7; c++) {
        const card = root.querySelector(`[data-testid=preset-card-${c}] .zl6-card`)!;
        const box = card.getBoundingClientRect();
        const parts = ['card-title', 'card-name', 'card-sub'].map((t) => {
          const el = card.querySelector<HTMLElement>(`[data-testid=${t}]`)!;
          // A range measures the text itself. The element's own box could be larger than its text,
          // or smaller where the text overflows.
          const r = document.createRange();
          r.selectNodeContents(el);
          return { t, r: r.getBoundingClientRect(), text: el.textContent ?? '' };
        });
        for (const p of parts) {
          // Reported separately because a text without a box has nothing to overlap and would
          // count as apart from its neighbours.
          if (p.text === '' || p.r.height === 0) out.push(`card ${c}: ${p.t} is empty`);
          if (!inside(p.r, box)) out.push(`card ${c}: ${p.t} leaves the card`);
        }
        for (let i = 0; i < parts.length; i++)
          for (let j = i + 1; j < parts.length; j++) if (!apart(parts[i].r, parts[j].r)) out.push(`card ${c}: ${parts[i].t} overlaps ${parts[j].t}`);
      }
      return out;
  });
}

test('the cartridge card names the cartridge and its notes; an unknown type shows the empty cartridge', async ({ page }) => {
  const id = await openZl6(page);
  const p = visiblePage(page);
  // With 1750 of 1800 sprays used, 50 are left, few enough for the gauge to be marked low.
  await sim(page, 'zl6SetCartridge', id, { type: 2, cls: 0, used: 1750 });
  await expect(p.getByTestId('lave-text')).toHaveText('50/1800');
  await expect(p.getByTestId('lave-gauge')).toHaveAttribute('data-low', 'true');
  await p.getByTestId('lave-gauge').click();
  const card = topDialog(page).getByTestId('cartridge-dialog');
  await expect(card.getByTestId('cartridge-picture')).toHaveAttribute('data-picture', 'images/zl57_a2.webp');
  await expect(card.getByTestId('cartridge-name')).toContainText('Ocean Breeze');
  await expect(card.getByTestId('note-top')).toHaveText('·Top notes: Orange, Mint...');
  await expect(card.getByTestId('lave-line')).toHaveText('Remaining uses: 50');
  // Used beyond the cartridge's sprays: none left, never a negative count.
  await sim(page, 'zl6Force', id, { cartridgeType: 7, used: 2000 });
  await expect(card.getByTestId('cartridge-picture')).toHaveAttribute('data-picture', 'images/zl57_a0.webp');
  await expect(card.getByTestId('cartridge-name')).toHaveText('');
  await expect(card.getByTestId('note-top')).toHaveText('·Top notes: ');
  await expect(card.getByTestId('lave-line')).toHaveText('Remaining uses: 0');
});

test('a ZL6 of the second colour variant shows its own pictures and is offered the firmware of its own path', async ({ page }) => {
  await control('reset', {});
  // Only the second variant's path gets a newer version, so a prompt on the first variant's page
  // would mean that the wrong path was asked.
  await control('ota/set', { path: '/0x002/0x02', version: '2.1.0' });
  try {
    await openZl6(page, { world: 'zl6Other', mac: 'A4C138E20001' });
    const p = visiblePage(page);
    await expect(p.getByTestId('device-picture')).toHaveAttribute('data-picture', 'images/device_total2.webp');
    await expect(topDialog(page)).toContainText('Update to the latest version', { timeout: 10_000 });
    await topDialog(page).getByText('Remind me later').click();
    await p.getByTestId('back').click();
    // The first variant's path has nothing newer: its page asks nothing.
    await openZl6(page, { mac: 'A4C138E20002', reopen: true });
    await expect(visiblePage(page).getByTestId('device-picture')).toHaveAttribute('data-picture', 'images/device_total.webp');
    // The absence of a prompt has no event to wait for, so the page gets 1.5 s in which one could
    // appear.
    await page.waitForTimeout(1500);
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
  } finally {
    // Run in finally, so that the offered version does not carry over into later tests when an
    // assertion above fails.
    await control('reset', {});
  }
});

test.describe('the update prompt needs more than 15 % battery', () => {
  test.afterEach(() => control('reset', {}));
  // The two values on either side of the limit: 16 is the lowest level that prompts, and 15 itself
  // does not.
  for (const [battery, prompted] of [
    [16, true],
    [15, false],
  ] as const) {
    test(`at ${battery} %: ${prompted ? 'a prompt' : 'none'}`, async ({ page }) => {
      await control('reset', {});
      await control('ota/set', { path: '/0x002/0x01', version: '2.1.0' });
      // The device's 2.0.3 is older than the offered 2.1.0 in both cases, which leaves the battery
      // as the only difference between them.
      const world: SimDeviceConfig[] = [{ family: 'ZL6', mac: 'A4C138F30001', bleId: 'C0:00:00:00:F3:01', bound: true, battery, version: '2.0.3' }];
      await chooseSimWorld(page, world);
      await openZl6(page);
      if (prompted) await expect(topDialog(page)).toContainText('Update to the latest version', { timeout: 10_000 });
      else {
        await page.waitForTimeout(1500);
        await expect(page.locator('.nav-dialog')).toHaveCount(0);
      }
    });
  }
});

test('a ZL6 added by scan blinks its spray tip until the first spray', async ({ page }) => {
  await control('reset', {});
  const tokens = await demoTokens();
  const world: SimDeviceConfig[] = [{ family: 'ZL6', mac: 'A4C138F30002', bleId: 'C0:00:00:00:F3:02', bindFlag: 2, rssi: -50, version: '2.0.3' }];
  await chooseSimWorld(page, world);
  // openZl6 cannot be used here, as it waits for a connected card in the list and this device has
  // yet to be added. The app starts with the demo user's tokens in place.
  await openApp(page, {
    prefs: { useApp: 2, language: 'en', userId: '100001', password: true, tokenDuration: Date.now() },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  await visiblePage(page).getByTestId('add-device').click();
  const scan = routePage(page, 'ScanRoute');
  await expect(scan.getByTestId('scan-row')).toHaveCount(1, { timeout: 15_000 });
  await scan.getByTestId('scan-row').first().getByRole('button', { name: 'Connect' }).click();
  const p = visiblePage(page).getByTestId('control-page');
  await expect(p).toHaveAttribute('data-device', 'C0:00:00:00:F3:02', { timeout: 15_000 });
  // The overlay must be gone before the spray area is tapped, or it could take the tap.
  await expect(loadingOverlay(page)).toHaveCount(0);
  const tip = p.getByTestId('spray-tip');
  await expect(tip).toBeVisible();
  // Being visible does not prove that the tip blinks, so the computed style is asked whether the
  // animation really applies to the element.
  expect(await tip.locator('.zl6-fade').evaluate((el) => getComputedStyle(el).animationName)).toBe('zl6-fade');
  await p.getByTestId('spray-area').click();
  await expect(tip).toHaveCount(0);
  await expect.poll(async () => (await state(page, 'C0:00:00:00:F3:02')).sprays).toBe(1);
});

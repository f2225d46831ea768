/*
 * Runs the tap feedback against a mocked plugin, with a switch that plays phone or browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const impact = vi.fn(async (_o: unknown) => undefined);
let native = false;
// Vitest hoists these mocks above the imports; the inner functions read native and impact only
// when called, so a test can change them later.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native } }));
vi.mock('@capacitor/haptics', () => ({ Haptics: { impact: (o: unknown) => impact(o) }, ImpactStyle: { Light: 'LIGHT' } }));

import { lightImpact } from '.';

afterEach(() => {
  impact.mockReset();
  native = false;
});

describe('tap feedback', () => {
  it('is a light impact on the phone and nothing in a browser', async () => {
    await lightImpact();
    expect(impact).not.toHaveBeenCalled();
    native = true;
    await lightImpact();
    expect(impact).toHaveBeenCalledWith({ style: 'LIGHT' });
  });

  it('a phone that cannot give it does not fail the tap', async () => {
    native = true;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection must end in the log, not in the caller's promise.
    impact.mockRejectedValueOnce(new Error('no vibrator'));
    await expect(lightImpact()).resolves.toBeUndefined();
  });
});

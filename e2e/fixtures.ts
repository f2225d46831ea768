// The browser tests' `test`: every test starts on the test cloud as it was
// seeded, its firmware server included, so what one test forces, withholds
// or publishes never reaches the next one.
import { test as base } from '@playwright/test';
import { control } from './helpers';

export const test = base.extend<{ freshCloud: void }>({
  freshCloud: [
    async ({}, use) => {
      await control('reset', {});
      await control('ota/reset', {});
      await use();
    },
    { auto: true },
  ],
});

export { expect } from '@playwright/test';

import { databaseCases } from '../test/database_cases';
import { inPage } from '../test_support/storage_kit';

import { expect, test } from './fixtures';

// The cases that the SQL database passes in Jest, run here on Chromium's IndexedDB through the
// app's own code.
test.describe('the IndexedDB database', () => {
  for (const { name } of databaseCases) {
    test(name, async ({ page }) => {
      await page.goto('/metadata.json');
      expect(await inPage(page, 'runCase', name)).toBeNull();
    });
  }
});

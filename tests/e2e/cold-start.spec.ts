import { expect, test } from '@playwright/test';
import { open, top } from './fixtures';

test('cold start shows the shop name from the back-end inside the app frame', async ({ page }) => {
  await open(page);
  await expect(top(page).getByText('Tilora 药材商城').first()).toBeVisible();
});

import { test, expect } from '@playwright/test';

test('the page loads and shows the app name', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Zorbani').first()).toBeVisible();
});

// The built app runs under the service's Content-Security-Policy: no screen needs anything the policy
// refuses, and the policy really holds (an inline script is refused).
import { test, expect, type Page } from '@playwright/test';
import { acceptTerms, latestGame } from './helpers';

/** Collects every refusal of the policy: the page's violation events and the browser's console reports. */
async function watchPolicy(page: Page): Promise<string[]> {
  const refused: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => refused.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportViolation: (t: string) => void }).reportViolation;
    window.addEventListener('securitypolicyviolation', (e) => report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`), true);
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  return refused;
}

test('every screen works under the Content-Security-Policy', async ({ page, request }) => {
  const refused = await watchPolicy(page);
  const response = await page.goto('./');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');
  await acceptTerms(page);

  const latest = (await latestGame(request)).number;
  const screens = ['#/', `#/game/${latest - 1}`, `#/winners/${latest - 1}`, '#/check', '#/edit', '#/menu/stats', '#/stats/rank', '#/stats/numbers', '#/stats/sequence', '#/stats/pair-odds', '#/stats/minor', '#/stats/colors', '#/stats/number-winners', '#/most_played'];
  for (const screen of screens) {
    await page.goto(`./${screen}`);
    await expect(page.locator('.zb-screen:visible').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
  }
  expect(refused).toEqual([]);

  // The policy holds: an inline script does not run, and its refusal is seen; nothing allows eval.
  await page.addScriptTag({ content: 'window.inlineRan = true' }).catch(() => undefined);
  expect(await page.evaluate(() => (window as unknown as { inlineRan?: boolean }).inlineRan)).toBeUndefined();
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  const scripts = headers['content-security-policy'].split(';').find((d) => d.trim().startsWith('script-src'))!;
  expect(scripts).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
});

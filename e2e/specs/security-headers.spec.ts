/*
 * Checks that the app works under the security headers it is served with. Policy violations are
 * gathered from the browser console from before the first page load, and the list is judged after
 * sign-in and the first screen are through.
 */
import { test, expect } from '../fixtures';
import { signIn } from '../helpers/session';
import { createUser } from '../helpers/users';

test.describe('security headers', () => {
  test('the production build signs in and shows the browse tab under the Content-Security-Policy without a violation', async ({ page, request }) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) violations.push(message.text());
    });
    // Runs before the page's own scripts on each load and turns violation events into console
    // errors, so the one console listener catches both kinds of report.
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    const user = await createUser(request, { farms: [{ name: 'Trại Chính Sách', barns: [{ name: 'Chuồng An Toàn', devices: true }] }] });

    const page0 = await request.get('/');
    expect(page0.headers()['content-security-policy']).toContain("script-src 'self'");
    expect(page0.headers()['x-frame-options']).toBe('DENY');

    await signIn(page, user);
    await expect(page.locator('app-home').getByText('Chuồng An Toàn')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Trang trại' })).toHaveAttribute('aria-selected', 'true');
    // The build's stylesheet is switched on by its one inline handler, which the policy allows by hash.
    const media = await page.locator('link[rel="stylesheet"]').first().getAttribute('media');
    // "all" shows that the inline handler did run.
    expect(media).toBe('all');
    expect(violations).toEqual([]);
  });
});

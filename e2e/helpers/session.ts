import { Page, expect } from '@playwright/test';
import { CreatedUser } from './users';

export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Tên đăng nhập' }).fill(username);
  await page.getByRole('textbox', { name: 'Mật khẩu' }).fill(password);
  await page.getByRole('button', { name: 'Đăng nhập' }).click();
}

/** Signs in through the login screen and waits for the home screen. */
export async function signIn(page: Page, user: CreatedUser): Promise<void> {
  await page.goto('/login');
  await fillSignIn(page, user.username, user.password);
  await expect(page).toHaveURL(/\/tabs\/browse$/);
}

export interface SentRequest {
  method: string;
  /** Below /api/, e.g. "barn" or "device/barn_status/3". */
  path: string;
  query: URLSearchParams;
  form: URLSearchParams;
}

/** Every API request the page sends from now on (test API excluded), with its fields. */
export function recordApiRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || url.pathname.startsWith('/api/_test/')) return;
    sent.push({ method: request.method(), path: url.pathname.slice(5), query: url.searchParams, form: new URLSearchParams(request.postData() ?? '') });
  });
  return sent;
}

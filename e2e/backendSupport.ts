// Helpers of the back-end client's end-to-end tests: the login page and the stand-in's accounts;
// the hooks, the address and the texts come from ./support.
import { expect, type Page } from '@playwright/test';
import { hook, hooksReady, standIn, zh, type TestHooks } from './support';

export { hooksReady, standIn, zh };

type Hooks = TestHooks['backend'];

/** Calls one of the app's back-end test hooks. */
export function call<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>): Promise<Awaited<ReturnType<Hooks[K]>>> {
  return hook(page, 'backend', name, ...(args as never));
}

export const loginPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-page="login"]');

/** Logs in through the login page that is showing. */
export async function logInOnPage(page: Page, email: string, password: string): Promise<void> {
  const form = loginPage(page);
  await expect(form).toBeVisible();
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('ion-checkbox[data-field="agreed"]').tap();
  await form.locator('ion-button[data-action="login"]').tap();
}

export async function accountOf(email: string): Promise<{ remaining_quota: number; total_quota: number; used_quota: number; level: number } | undefined> {
  const res = await fetch(standIn + '/__control/accounts');
  const { accounts } = (await res.json()) as { accounts: Array<{ email: string; remaining_quota: number; total_quota: number; used_quota: number; level: number }> };
  return accounts.find((a) => a.email === email);
}

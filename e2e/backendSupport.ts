// Helpers of the back-end client's end-to-end tests: the stand-in's address, the texts of the
// app's default language, and the e2e-only hooks the app puts on window.__kelvora.
import { expect, type Page } from '@playwright/test';
import { localizedValues } from '../src/core/l10n/strings';

export const standIn = process.env.KELVORA_E2E_STANDIN ?? 'http://127.0.0.1:8797';
export const zh = localizedValues.zh;

export interface AuthState {
  loggedIn: boolean;
  hasToken: boolean;
  keys: Record<string, unknown>;
}

type Hooks = {
  createNote(question: string, pro?: boolean): Promise<number | null>;
  getNote(id: number): Promise<Record<string, unknown> | null>;
  authState(): Promise<AuthState>;
  logout(): Promise<void>;
  openLogin(): void;
  loginResult(): { done: boolean; value: unknown };
};

/** Waits until the app has put the back-end hooks on the window. */
export async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as { __kelvora?: { createNote?: unknown } }).__kelvora?.createNote === 'function');
}

export function call<K extends keyof Hooks>(page: Page, name: K, ...args: Parameters<Hooks[K]>): Promise<Awaited<ReturnType<Hooks[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const hooks = (window as unknown as { __kelvora: Record<string, (...x: unknown[]) => unknown> }).__kelvora;
      return hooks[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Hooks[K]>>>;
}

export const loginPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)[data-page="login"]');

/** Logs in through the login page that is showing. */
export async function logInOnPage(page: Page, email: string, password: string): Promise<void> {
  const form = loginPage(page);
  await expect(form).toBeVisible();
  await form.locator('input[name="email"]').fill(email);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('ion-checkbox[data-field="agreed"]').click();
  await form.locator('ion-button[data-action="login"]').click();
}

export async function accountOf(email: string): Promise<{ remaining_quota: number; total_quota: number; used_quota: number; level: number } | undefined> {
  const res = await fetch(standIn + '/__control/accounts');
  const { accounts } = (await res.json()) as { accounts: Array<{ email: string; remaining_quota: number; total_quota: number; used_quota: number; level: number }> };
  return accounts.find((a) => a.email === email);
}

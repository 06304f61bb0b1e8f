import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { traceDatabaseCalls } from './settled';

export { launchBrowser } from './chromium';

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;
export const desktop = { viewport: { width: 1280, height: 800 } } as const;

export function appUrl(path = ''): string {
  return new URL(path, inject('baseUrl')).href;
}

/**
 * A fresh context (own storage) with the app opened and the home screen's frame shown, its
 * database calls traced (`databaseSettled`). The service worker is blocked unless asked for: each
 * new context would otherwise fetch the whole precache.
 */
export async function openApp(
  browser: Browser,
  options: BrowserContextOptions = desktop,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', ...options });
  await traceDatabaseCalls(context);
  const page = await context.newPage();
  await page.goto(appUrl());
  await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
  return { context, page };
}

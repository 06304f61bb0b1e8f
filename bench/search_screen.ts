// The search screen of a fresh production build, open in headless Chromium at phone size: the
// set-up that the search benchmarks share.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/support/chromium';

const repo = join(import.meta.dirname, '..');

export interface OpenSearchScreen {
  page: Page;
  close(): Promise<void>;
}

/**
 * Builds the app into a folder of its own (so a stale dist/ is never what gets measured), serves
 * it, and opens the search screen with `inPage` run in the page before its own scripts.
 */
export async function openSearchScreen(inPage: string): Promise<OpenSearchScreen> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvra-bench-search-'));
  await build({ root: repo, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root: repo,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server reported no address');
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  await context.addInitScript(inPage);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('search-bar').click({ timeout: 30_000 });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-input');
  return {
    page,
    async close() {
      await browser.close();
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

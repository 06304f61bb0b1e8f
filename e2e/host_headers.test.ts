// The build ships its policy headers for the static hosts that take them from the served folder.
// Served as such a host serves them, the database worker is under the policy as well as the page.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, phone } from './support/browser';
import { startSwitchableServer, type SwitchableServer } from './support/static_server';

/**
 * The tests read the built output and never build it, so `dist` has to exist and be current before
 * they run.
 */
const dist = resolve(import.meta.dirname, '..', 'dist');
const shipped = (name: string) => readFileSync(join(dist, name), 'utf8');

/** The headers `_headers` gives every path, read as the hosts that take it read it. */
function headersForEveryPath(file: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let forEveryPath = false;
  for (const line of file.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      forEveryPath = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    // Cutting at the first colon keeps later ones in the value, as in `img-src data:`. A repeated
    // name keeps its last value.
    if (forEveryPath && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

describe('the headers shipped for static hosts', () => {
  let browser: Browser;
  let app: SwitchableServer;
  let foreign: ReturnType<typeof createServer>;
  let foreignOrigin: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = await startSwitchableServer(dist, headersForEveryPath(shipped('_headers')));
    // Another origin that lets anyone read it: only a policy keeps the app from fetching it.
    foreign = createServer((_, response) =>
      response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('reached'),
    );
    // Port 0 takes any free port, so the address can be read only once the server listens.
    await new Promise<void>((listening) => foreign.listen(0, '127.0.0.1', listening));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await new Promise((closed) => foreign?.close(closed));
  });

  it('give every file the policy of the page, which then also holds in the database worker', async () => {
    const policy = headersForEveryPath(shipped('_headers'))['Content-Security-Policy'] ?? '';
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(shipped('index.html'))?.[1];
    // Without a match the next line would compare against a bare `; frame-ancestors 'none'`. That
    // directive is header-only: browsers ignore it in a meta element.
    expect(meta).toBeTruthy();
    expect(policy).toBe(`${meta ?? ''}; frame-ancestors 'none'`);

    // With service workers blocked, page and worker load from the server, with its headers.
    const context = await browser.newContext({ locale: 'zh-CN', serviceWorkers: 'block', ...phone });
    const page = await context.newPage();
    // Waiting begins before the navigation, or a worker started during the load could be missed.
    const worker = page.waitForEvent('worker');
    await page.goto(`${app.origin}/`);
    await page.getByTestId('guangyun-page').waitFor({ timeout: 30_000 });
    // A worker loaded by URL takes its policy from its own response, not from the page's meta
    // element. A rejected fetch becomes text here, so a reachable server yields `reached` and
    // fails the match below.
    const fetchFromWorker = await (
      await worker
    ).evaluate(
      (url) =>
        fetch(url).then(
          (response) => response.text(),
          (error: unknown) => `refused: ${String(error)}`,
        ),
      foreignOrigin,
    );
    expect(fetchFromWorker).toMatch(/^refused/);
    await context.close();
  });

  it('say the same in the file of every kind of host', () => {
    const headers = headersForEveryPath(shipped('_headers'));
    // Keeps the comparisons below from passing on empty sets.
    expect(Object.keys(headers)).toContain('Content-Security-Policy');
    expect(JSON.parse(shipped('staticwebapp.config.json'))).toEqual({ globalHeaders: headers });
    const apache = [...shipped('.htaccess').matchAll(/^\s*Header always set (\S+) "([^"]*)"$/gm)];
    expect(Object.fromEntries(apache.map(([, name, value]) => [name, value]))).toEqual(headers);
  });
});

/*
 * Starts a headless Chromium from an executable already installed, looking its path up again at
 * each launch.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names; no browser is ever downloaded. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  // An empty CHROMIUM_PATH counts as unset; any other value is returned unchecked, so a wrong path
  // fails only at launch.
  if (configured) return configured;
  try {
    // `which` exits non-zero when it finds nothing, so this throws; its output ends in a newline,
    // which must not stay in the path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

/**
 * Not async: a failed lookup throws here at once instead of rejecting the promise.
 */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

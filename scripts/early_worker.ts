// index.html's one inline script starts the database worker as the page is read, before the app's
// code has loaded. The page's policy allows that script by its hash alone, and the build must give
// the worker the name the script asks for: both are checked here, so a change to either that the
// other does not follow fails the build instead of leaving the worker to start later.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The inline script, and the white space after it. */
export const earlyWorkerScript = /<script>([\s\S]*?)<\/script>\s*/;

/** Checks the script against the page's policy; the plugin checks that the build makes the worker it starts. */
export function earlyWorkerCheck(indexHtml: string, policy: string): Plugin {
  const script = earlyWorkerScript.exec(indexHtml)?.[1] ?? '';
  const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
  if (!policy.includes(hash))
    throw new Error(`index.html's policy does not allow its inline script: its script-src needs ${hash}`);
  const file = /new Worker\('\/([^']+)'/.exec(script)?.[1];
  if (!file) throw new Error("index.html's inline script starts no database worker");
  return {
    name: 'kelvra:early-worker',
    apply: 'build',
    generateBundle(_, bundle) {
      if (!(file in bundle)) this.error(`index.html starts ${file}, which the build does not make`);
    },
  };
}

/**
 * The page's first frame, the launch view's, waits until the app's first module has run: drawn as
 * soon as the stylesheet was in, it came before the page's thread took the worker's start, and held
 * that and so every step of the worker back (by about the frame's length, 15 ms with the CPU
 * slowed 4×, traced). The build writes the entry's script tag itself, so the attribute is added to
 * that tag.
 */
export const entryBlocksFirstFrame: Plugin = {
  name: 'kelvra:entry-blocks-first-frame',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const entry = /<script type="module"(?=[^>]*\ssrc=)/g;
      const found = html.match(entry)?.length ?? 0;
      if (found !== 1)
        throw new Error(`the built index.html has ${found} module scripts where it had the app's entry only`);
      return html.replace(entry, '<script type="module" blocking="render"');
    },
  },
};

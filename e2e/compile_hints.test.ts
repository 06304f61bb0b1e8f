// The chunks the page imports after its start carry V8's hint to compile all their functions as
// they load; a hint anywhere but on the first line, or dropped by the minifier, does nothing.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const dist = resolve(import.meta.dirname, '..', 'dist');
const shipped = (name: string) => readFileSync(join(dist, name), 'utf8');

describe('the built page', () => {
  it('imports only chunks whose first line asks V8 to compile all their functions as they load', () => {
    const entry = /<script type="module"[^>]*\ssrc="\/?([^"]+)"/.exec(shipped('index.html'))?.[1];
    expect(entry).toBeTruthy();
    // The entry's dynamic imports name chunks beside it, as `import(`./name.js`)`.
    const imported = [...shipped(entry ?? '').matchAll(/\bimport\(\s*[`'"]\.\/([^`'"]+\.js)[`'"]\s*\)/g)].map(
      ([, name]) => join(dirname(entry ?? ''), name ?? ''),
    );
    expect(imported.length).toBeGreaterThan(0);
    const hint = '//# allFunctionsCalledOnLoad\n';
    for (const chunk of imported) expect(shipped(chunk).slice(0, hint.length), chunk).toBe(hint);
  });
});

// Rebuilds public/assets/data.db only when an input of its build changed: the build
// script, the app's modules it shares, the files under data/, or the version of a pinned
// source package.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { spawnSync } from 'node:child_process';

const root = join(import.meta.dirname, '..');
const dbPath = join(root, 'public/assets/data.db');
// Outside public/, so that the build does not ship it with the app's files.
const stampPath = join(root, 'node_modules/.cache/kelvra/data.db.stamp');
const sourcePackages = ['tshet-uinh', 'tshet-uinh-examples', 'qieyun', 'qieyun-examples'];
// The facts the build and the app both hold: the database must agree with the app on them.
const sharedModules = ['src/configurations/rhyme_table.ts', 'src/configurations/schemes.ts'];

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

function inputsDigest(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...filesUnder(join(root, 'scripts')).filter((p) => /build_data/.test(p)),
    ...sharedModules.map((path) => join(root, path)),
    ...filesUnder(join(root, 'data')),
  ];
  for (const path of inputs) {
    hash.update(path.slice(root.length));
    hash.update(readFileSync(path));
  }
  for (const name of sourcePackages) {
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    };
    hash.update(`${name}@${manifest.version}`);
  }
  return hash.digest('hex');
}

const digest = inputsDigest();
const current = existsSync(dbPath) && existsSync(stampPath) && readFileSync(stampPath, 'utf8') === digest;
if (current) {
  console.log('data.db is up to date');
} else {
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/build_data.ts')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  mkdirSync(dirname(stampPath), { recursive: true });
  writeFileSync(stampPath, digest);
}

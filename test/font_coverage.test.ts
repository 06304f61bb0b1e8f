// The fonts under public/fonts are generated and committed; these checks catch data or app texts
// that outgrew them (run `npm run build:fonts`) and a stylesheet or manifest out of step with the
// files. coverage.json records what each file covers, so nothing here parses a font.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDbFile } from './support/open_db';

const root = join(import.meta.dirname, '..');
const fontsDir = join(root, 'public/fonts');
const dbPath = join(root, 'public/assets/data.db');

/**
 * One font file as coverage.json describes it. bytes and sha256 belong to the woff2 file itself,
 * and file and licence are names inside public/fonts.
 */
interface Face {
  family: string;
  weight: number;
  file: string;
  bytes: number;
  sha256: string;
  unicodeRange: string;
  source: string;
  licence: string;
  sourceSha256?: string;
}

interface Manifest {
  fontDisplay: string;
  faces: Face[];
}

const families = ['Doulos', 'GenYoMin', 'HanaMinB'] as const;
/**
 * Read while the module loads, so a missing or malformed file stops all the tests here. The cast
 * checks nothing about the shape.
 */
const manifest = JSON.parse(readFileSync(join(fontsDir, 'coverage.json'), 'utf8')) as Manifest;
const stylesheet = readFileSync(join(fontsDir, 'fonts.css'), 'utf8');

/**
 * Expands a CSS unicode-range with both ends included: "U+41-43, U+61" gives 0x41, 0x42, 0x43,
 * 0x61. Order and duplicates are kept, which the comparison of bold with regular and the search
 * for overlaps rely on. Wildcard items such as U+4?? and empty text throw.
 */
function parseUnicodeRange(text: string): number[] {
  const codePoints: number[] = [];
  for (const part of text.split(',')) {
    const match = /^U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?$/i.exec(part.trim());
    if (match?.[1] === undefined) throw new Error(`not a unicode-range item: "${part}"`);
    const first = parseInt(match[1], 16);
    const last = match[2] === undefined ? first : parseInt(match[2], 16);
    // Without this the loop below would run zero times and the range would silently vanish.
    if (last < first) throw new Error(`reversed unicode-range item: "${part}"`);
    for (let cp = first; cp <= last; cp++) codePoints.push(cp);
  }
  return codePoints;
}

// Spaces, controls and invisible format characters need no glyph.
const needsGlyph = (cp: number): boolean =>
  !/^[\p{White_Space}\p{Cc}\p{Cf}]$/u.test(String.fromCodePoint(cp));

// What a run of text in the given weight can draw: a family without that weight lends its
// regular face, which the browser emboldens.
function coverage(weight: number): Set<number> {
  const covered = new Set<number>();
  for (const family of families) {
    const own = manifest.faces.filter((f) => f.family === family);
    const exact = own.filter((f) => f.weight === weight);
    // The fallback is decided per family, not per character: once a family has any face of this
    // weight, a code point missing from it is not looked up in the regular face.
    for (const face of exact.length > 0 ? exact : own.filter((f) => f.weight === 400)) {
      for (const cp of parseUnicodeRange(face.unicodeRange)) covered.add(cp);
    }
  }
  return covered;
}

/**
 * Returns sorted, readable labels instead of numbers, so a failing test lists the missing
 * characters themselves. Repeats in the input are kept.
 */
function withoutGlyph(codePoints: Iterable<number>, weight: number): string[] {
  const covered = coverage(weight);
  return [...codePoints]
    .filter((cp) => needsGlyph(cp) && !covered.has(cp))
    .sort((a, b) => a - b)
    .map((cp) => `U+${cp.toString(16).toUpperCase()} ${String.fromCodePoint(cp)}`);
}

function addCodePoints(set: Set<number>, text: string): void {
  // Iterating a string goes by code point, so a character beyond U+FFFF adds one value and not its
  // two surrogates.
  for (const ch of text) set.add(ch.codePointAt(0) ?? 0);
}

/**
 * Collects the characters of every text value in every table except SQLite's own, so a new table
 * or column is covered without a change here.
 */
async function databaseCodePoints(): Promise<Set<number>> {
  if (!existsSync(dbPath)) throw new Error(`${dbPath} is missing: run npm run ensure:data`);
  const db = await openDbFile(dbPath);
  try {
    const found = new Set<number>();
    const tables = db
      .selectValues("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .filter((name): name is string => typeof name === 'string');
    // With no tables the result would be an empty set, which every font covers.
    expect(tables.length).toBeGreaterThan(0);
    for (const table of tables) {
      // The name is quoted as an SQL identifier, with inner quotes doubled.
      for (const row of db.selectArrays(`SELECT * FROM "${table.replaceAll('"', '""')}"`)) {
        for (const value of row) if (typeof value === 'string') addCodePoints(found, value);
      }
    }
    return found;
  } finally {
    db.close();
  }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function appTextCodePoints(): Set<number> {
  const found = new Set<number>();
  for (const path of [...sourceFiles(join(root, 'src')), join(root, 'index.html')]) {
    addCodePoints(found, readFileSync(path, 'utf8'));
  }
  return found;
}

/**
 * A descriptor missing from the stylesheet is undefined here, so it shows up as a difference from
 * the manifest and not as an exception.
 */
interface Rule {
  family: string | undefined;
  weight: number;
  display: string | undefined;
  url: string | undefined;
  unicodeRange: string | undefined;
}

function fontFaceRules(css: string): Rule[] {
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(([, body = '']) => {
    // The name must follow the start of the body or a semicolon, and the value must end with a
    // semicolon, so a last declaration without one reads as missing. A missing weight becomes NaN,
    // which equals no weight in the manifest.
    const property = (name: string): string | undefined =>
      new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+);`).exec(body)?.[1]?.trim();
    return {
      family: property('font-family')?.replace(/^['"]|['"]$/g, ''),
      weight: Number(property('font-weight')),
      display: property('font-display'),
      url: /url\(\s*['"]?([^'")]+)['"]?\s*\)/.exec(property('src') ?? '')?.[1],
      unicodeRange: property('unicode-range'),
    };
  });
}

const sha256 = (path: string): string => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('the shipped fonts draw every character the app shows', () => {
  let fromDatabase = new Set<number>();
  beforeAll(async () => {
    fromDatabase = await databaseCodePoints();
  });

  it.each([
    ['regular', 400],
    ['bold', 700],
  ])('every code point of the database has a glyph in %s text', (_name, weight) => {
    // Guards against a nearly empty database, for which the next check would pass without proving
    // much.
    expect(fromDatabase.size).toBeGreaterThan(1000);
    expect(withoutGlyph(fromDatabase, weight)).toEqual([]);
  });

  it.each([
    ['regular', 400],
    ['bold', 700],
  ])("every character of the app's own texts has a glyph in %s text", (_name, weight) => {
    expect(withoutGlyph(appTextCodePoints(), weight)).toEqual([]);
  });

  it('counts a code point no face declares as uncovered, so a gap shows', () => {
    const privateUse = 0xe000;
    // The two spaces, U+0020 and U+3000, are dropped by needsGlyph, which leaves the private-use
    // code point alone in the result.
    expect(withoutGlyph([privateUse, 0x20, 0x3000], 400)).toEqual(['U+E000 \u{e000}']);
  });

  // The search box sets GenYoMin first, so whatever is typed there, romanisation patterns and
  // their wildcards, should come from its common face, which every screen has already used.
  it.each([400, 700])(
    "gives GenYoMin's first face in weight %i every printable ASCII character, which the search box takes",
    (weight) => {
      const first = manifest.faces.find((f) => f.family === 'GenYoMin' && f.weight === weight);
      // If no such face exists, the fallback covers only U+0, so the test fails by listing all of
      // the ASCII characters.
      const covered = new Set(parseUnicodeRange(first?.unicodeRange ?? 'U+0'));
      // 0x21 to 0x7e, both included, makes 94 characters; the space is left out as it needs no
      // glyph.
      const ascii = Array.from({ length: 0x7e - 0x21 + 1 }, (_, i) => 0x21 + i);
      expect(ascii.filter((cp) => !covered.has(cp)).map((cp) => String.fromCodePoint(cp))).toEqual([]);
    },
  );

  it('gives GenYoMin the same code points in bold as in regular', () => {
    const of = (weight: number): number[] =>
      manifest.faces
        .filter((f) => f.family === 'GenYoMin' && f.weight === weight)
        .flatMap((f) => parseUnicodeRange(f.unicodeRange));
    // Two empty lists would be equal too, so the size is checked first.
    expect(of(700).length).toBeGreaterThan(10_000);
    // Arrays are compared in order, so the bold faces must list their ranges in the same sequence
    // as the regular ones.
    expect(of(700)).toEqual(of(400));
  });
});

describe('fonts.css, coverage.json and the files agree', () => {
  it('declares exactly the faces of the manifest, in its order', () => {
    expect(fontFaceRules(stylesheet)).toEqual(
      manifest.faces.map((f) => ({
        family: f.family,
        weight: f.weight,
        display: manifest.fontDisplay,
        url: f.file,
        unicodeRange: f.unicodeRange,
      })),
    );
  });

  it('names only the three families of the app', () => {
    expect(new Set(manifest.faces.map((f) => f.family))).toEqual(new Set(families));
  });

  it('refers to each font by a URL relative to the stylesheet, so any base path works', () => {
    for (const { url } of fontFaceRules(stylesheet)) {
      // The pattern admits no slash or colon, which rules out absolute paths, other folders and
      // full URLs.
      expect(url).toMatch(/^[\w.-]+\.woff2$/);
    }
  });

  it('ships every woff2 file the manifest lists, with its size and digest, and no other', () => {
    const shipped = readdirSync(fontsDir)
      .filter((name) => name.endsWith('.woff2'))
      .sort();
    // Compared as sorted lists, not sets, so a file listed twice in the manifest fails as well.
    expect(shipped).toEqual(manifest.faces.map((f) => f.file).sort());
    for (const face of manifest.faces) {
      const path = join(fontsDir, face.file);
      const bytes = readFileSync(path);
      // These four bytes are the WOFF2 signature. The second argument of expect names the file in
      // the failure message.
      expect(bytes.subarray(0, 4).toString('latin1'), face.file).toBe('wOF2');
      expect(bytes.length, face.file).toBe(face.bytes);
      expect(sha256(path), face.file).toBe(face.sha256);
    }
  });

  it('gives the chunks of one family and weight disjoint ranges', () => {
    const seen = new Map<string, Set<number>>();
    const repeated: string[] = [];
    for (const face of manifest.faces) {
      // Weight is part of the key because regular and bold are meant to cover the same code
      // points; only chunks of one weight must not overlap.
      const key = `${face.family} ${face.weight}`;
      const taken = seen.get(key) ?? new Set<number>();
      for (const cp of parseUnicodeRange(face.unicodeRange)) {
        // Tested before the code point is added, so a repeat inside a single face is reported too.
        if (taken.has(cp)) repeated.push(`${face.file}: U+${cp.toString(16).toUpperCase()}`);
        taken.add(cp);
      }
      seen.set(key, taken);
    }
    expect(repeated).toEqual([]);
  });

  it('ships Doulos SIL byte for byte as its package has it', () => {
    const doulos = manifest.faces.filter((f) => f.family === 'Doulos');
    expect(doulos).toHaveLength(1);
    // The length check above makes the right side a real digest, so a missing sourceSha256 fails
    // here.
    expect(doulos[0]?.sourceSha256).toBe(doulos[0]?.sha256);
  });

  it('carries the licence of every font it ships', () => {
    for (const licence of new Set(manifest.faces.map((f) => f.licence))) {
      const text = readFileSync(join(fontsDir, licence), 'utf8');
      expect(text, licence).toMatch(/License/);
    }
  });
});

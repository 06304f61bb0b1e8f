// Builds the three font families of the app into public/fonts from Debian's font packages:
//   Doulos   = Doulos SIL, its packaged woff2 copied byte for byte (its licence reserves the name
//              for unmodified copies; it has no bold, so browsers synthesise bold Latin);
//   GenYoMin = Noto Serif CJK TC, weights 400 and 700, cut to the app's character set;
//   HanaMinB = HanaMinB, cut likewise, plus BabelStone Han for the ideographs encoded after
//              HanaMinB was made (CJK Extension G and a few later additions), so that no character
//              of the data falls through to whatever fonts the device has.
// The character set is every code point of public/assets/data.db, every non-ASCII character of
// src/ and index.html with the whole of printable ASCII, and the Latin and phonetic blocks of the
// romanisations. The CJK subsets are split into unicode-range chunks: the app's own and the
// database's commonest characters in one, the rest by code point block, each in CFF outlines
// without hints or subroutines (see `pythonHelper`). Output (committed, so a fresh machine needs
// no font package): the woff2 files, fonts.css, coverage.json (what each file covers and what it
// was made from and with, for the tests) and the licences.
//
// Needs (Debian 12; the committed files were made with these versions):
//   apt-get install -y python3-fonttools=4.38.0-1+deb12u1 python3-brotli=1.0.9-2+deb12u1 \
//     fonts-sil-doulos=6.101-1 fonts-noto-cjk=1:20220127+repack1-1 fonts-hanazono=20170904-2.1 \
//     fonts-babelstone-han=15.0.5-2
// The same inputs give the same bytes: every list is sorted and fontTools keeps the sources'
// timestamps.
import { createHash } from 'node:crypto';
import { spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'public/fonts');
const dbPath = join(root, 'public/assets/data.db');
const manifestPath = join(outDir, 'coverage.json');

type Family = 'Doulos' | 'GenYoMin' | 'HanaMinB';

interface Source {
  /** Prefix of the output files. */
  readonly id: string;
  readonly family: Family;
  readonly weight: 400 | 700;
  readonly debPackage: string;
  readonly fileName: string;
  /** Name ID 1 of the face to take, which picks the Traditional Chinese face of a collection. */
  readonly faceFamily: string;
  /**
   * copy: shipped as packaged; subset: cut to the character set; gap: cut to the code points that
   * no earlier source covers.
   */
  readonly mode: 'copy' | 'subset' | 'gap';
  /** Its licence asks every modified file to say how and when it was changed. */
  readonly needsNotice?: true;
}

// In the fallback order of the app's text styles: a later source only matters where the earlier
// ones lack a glyph.
const sources: readonly Source[] = [
  {
    id: 'DoulosSIL-Regular',
    family: 'Doulos',
    weight: 400,
    debPackage: 'fonts-sil-doulos',
    fileName: 'DoulosSIL-Regular.woff2',
    faceFamily: 'Doulos SIL',
    mode: 'copy',
  },
  {
    id: 'GenYoMin-400',
    family: 'GenYoMin',
    weight: 400,
    debPackage: 'fonts-noto-cjk',
    fileName: 'NotoSerifCJK-Regular.ttc',
    faceFamily: 'Noto Serif CJK TC',
    mode: 'subset',
  },
  {
    id: 'GenYoMin-700',
    family: 'GenYoMin',
    weight: 700,
    debPackage: 'fonts-noto-cjk',
    fileName: 'NotoSerifCJK-Bold.ttc',
    faceFamily: 'Noto Serif CJK TC',
    mode: 'subset',
  },
  {
    id: 'HanaMinB-400',
    family: 'HanaMinB',
    weight: 400,
    debPackage: 'fonts-hanazono',
    fileName: 'HanaMinB.ttf',
    faceFamily: 'HanaMinB',
    mode: 'subset',
  },
  {
    id: 'BabelStoneHan-400',
    family: 'HanaMinB',
    weight: 400,
    debPackage: 'fonts-babelstone-han',
    fileName: 'BabelStoneHan.ttf',
    faceFamily: 'BabelStone Han',
    mode: 'gap',
    needsNotice: true,
  },
];

// The sources' ASCII is mostly code, so their scan takes in only what lies beyond it; the app's
// texts and what is typed into them draw on the whole of printable ASCII all the same (the search
// box's romanisation patterns are typed in it, with its wildcards "*" and "?").
const printableAscii: readonly [number, number] = [0x20, 0x7e];

// Kept in every subset whatever the data holds: ASCII and the Latin, IPA and phonetic blocks that
// romanisations and reconstructions draw on, and the CJK punctuation and fullwidth forms of Chinese
// texts and of what a user types into the search box.
const fixedRanges: readonly (readonly [number, number])[] = [
  printableAscii,
  [0xa0, 0x36f],
  [0x1d00, 0x1eff],
  [0x2000, 0x206f],
  [0x2070, 0x209f],
  [0x2c60, 0x2c7f],
  [0x3000, 0x303f],
  [0xa700, 0xa7ff],
  [0xab30, 0xab6f],
  [0xff00, 0xffef],
];

// The browser shapes a run of text once more for each face of a unicode-range family it takes
// glyphs from, so a gloss whose characters are spread over many chunks is shaped in as many passes
// (with 600 code points a chunk, 36 for the gloss of 東 and up to 40, which made a gloss three times
// slower to lay out than the same text from one face). So each cut source puts in one chunk, of at
// most this many code points (about 1.4 MB of woff2 for GenYoMin), the characters of the app's
// own texts and of what is typed into them, which its screens draw, and then those that the
// database's texts use most: 96 % of the glosses' characters then come from it, three glosses in
// four are drawn from it alone and none from more than five faces. Ties go to the lower code
// point, so the same inputs give the same cut.
const commonCodePoints = 6000;

// The other code points: each chunk is an aligned block of the code space halved until it holds at
// most this many code points (up to about 0.9 MB of woff2). A change to the character set then
// touches only the chunks of the blocks it falls in, and the common chunk where it moves a character
// into or out of the commonest, and an installed app fetches only those again.
const maxCodePointsPerChunk = 2400;
const codeSpace = 0x200000;

// 'locl' would pull in the Japanese, Korean and Simplified Chinese variants of every glyph of the
// collection (half the size), which a zh-Hant page never uses; the app sets no vertical text.
const droppedFeatures = ['locl', 'vert', 'vrt2', 'vkna', 'vkrt', 'valt', 'vhal', 'vpal', 'vjmo'];

// `block` rather than `swap`: a device font would draw a rare ideograph in another shape or as a
// box before the real glyph arrives, which misleads a reader comparing forms; the files come from
// the app's precache, so the wait is short.
const fontDisplay = 'block';

// The first time a glyph is laid out at a size, the browser loads its outline through FreeType,
// hints and all, for its bounds: that load is most of a cold text's layout. In Chromium at CPU 4×,
// 300 ideographs laid out cold at 17 px took 21–23 ms in GenYoMin's CFF as packaged, 16 without
// its hints, 12 without hints or subroutines, and 34 in TrueType outlines made from it (FreeType
// runs its auto-hinter over unhinted TrueType); HanaMinB's hinted TrueType took 42–45 and its
// outlines in CFF without hints 16.5. So every cut face is CFF without hints or subroutines, a
// TrueType source's outlines converted (each quadratic segment drawn as the cubic it equals, its
// points rounded to whole font units). Shapes and metrics stay the fonts' own; unhinted, a
// horizontal stroke at a small size on a low-resolution screen may fall on two pixel rows instead
// of one. The files come out smaller.
const pythonHelper = String.raw`
import json, sys
from fontTools import subset
from fontTools.fontBuilder import FontBuilder
from fontTools.pens.t2CharStringPen import T2CharStringPen
from fontTools.ttLib import TTCollection, TTFont

def to_cff(font):
    # Each quadratic segment is drawn as the cubic one it equals, its points rounded to whole units.
    glyphs = font.getGlyphSet()
    charstrings = {}
    for name in font.getGlyphOrder():
        pen = T2CharStringPen(font['hmtx'][name][0], glyphs)
        glyphs[name].draw(pen)
        charstrings[name] = pen.getCharString()
    for tag in ('glyf', 'loca', 'fpgm', 'prep', 'cvt ', 'gasp'):
        if tag in font:
            del font[tag]
    ps_name = font['name'].getDebugName(6)
    FontBuilder(font=font).setupCFF(ps_name, {'FullName': font['name'].getDebugName(4)}, charstrings, {})
    font.sfntVersion = 'OTTO'
    font['maxp'].tableVersion = 0x00005000
    font['post'].formatType = 3.0

job = json.load(sys.stdin)
if job['op'] == 'tools':
    import brotli, fontTools
    json.dump(['fontTools ' + fontTools.version, 'brotli ' + brotli.__version__], sys.stdout)
elif job['op'] == 'faces':
    with open(job['file'], 'rb') as f:
        collection = f.read(4) == b'ttcf'
    fonts = TTCollection(job['file'], lazy=True).fonts if collection else [TTFont(job['file'], lazy=True)]
    json.dump([{
        'index': i,
        'family': t['name'].getDebugName(1),
        'style': t['name'].getDebugName(2),
        'weightClass': t['OS/2'].usWeightClass,
        'codePoints': sorted(t.getBestCmap()),
    } for i, t in enumerate(fonts)], sys.stdout)
elif job['op'] == 'subset':
    options = subset.Options()
    options.font_number = job['index']
    options.layout_features = [f for f in options.layout_features if f not in job['droppedFeatures']]
    options.name_IDs = ['*']
    options.name_languages = ['*']
    options.notdef_outline = True
    options.drop_tables += ['FFTM']
    options.hinting = False
    options.desubroutinize = True
    options.flavor = job['flavor']
    font = subset.load_font(job['file'], options)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=job['codePoints'])
    subsetter.subset(font)
    if 'glyf' in font:
        to_cff(font)
    if job['notice']:
        font['name'].setName(job['notice'], 10, 3, 1, 0x409)
        font['name'].setName(job['notice'], 10, 1, 0, 0)
    subset.save_font(font, job['output'], options)
    json.dump({'glyphs': len(font.getGlyphOrder())}, sys.stdout)
`;

// ---------------------------------------------------------------------------------------------
// Code point sets and unicode-range text

/** Inclusive ranges of a sorted list of code points. */
function toRanges(sorted: readonly number[]): [number, number][] {
  const ranges: [number, number][] = [];
  for (const cp of sorted) {
    const last = ranges[ranges.length - 1];
    if (last !== undefined && cp === last[1] + 1) last[1] = cp;
    else ranges.push([cp, cp]);
  }
  return ranges;
}

function formatUnicodeRange(sorted: readonly number[]): string {
  const hex = (cp: number): string => cp.toString(16).toUpperCase();
  return toRanges(sorted)
    .map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`))
    .join(', ');
}

const sortedOf = (set: Iterable<number>): number[] => [...set].sort((a, b) => a - b);

// Spaces, controls and invisible format characters need no glyph of ours.
const exempt = /^[\p{White_Space}\p{Cc}\p{Cf}]$/u;
const needsGlyph = (cp: number): boolean => !exempt.test(String.fromCodePoint(cp));

/** Every code point of the database's texts, with how often it occurs in them. */
async function databaseCodePoints(path: string): Promise<Map<number, number>> {
  if (!existsSync(path)) throw new Error(`${path} is missing: run npm run ensure:data first`);
  const sqlite3 = await sqlite3InitModule();
  const bytes = new Uint8Array(readFileSync(path));
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer ?? 0,
      'main',
      pointer,
      bytes.length,
      bytes.length,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== 0) throw new Error(`sqlite3_deserialize of ${path} failed with code ${rc}`);
    const found = new Map<number, number>();
    const tables = db
      .selectValues(
        "SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .filter((name): name is string => typeof name === 'string');
    for (const table of tables) {
      // Table names come from the file's own schema, quoted as identifiers.
      const quoted = `"${table.replaceAll('"', '""')}"`;
      for (const row of db.selectArrays(`SELECT * FROM ${quoted}`)) {
        for (const value of row) {
          if (typeof value !== 'string') continue;
          for (const ch of value) {
            const cp = ch.codePointAt(0) ?? 0;
            found.set(cp, (found.get(cp) ?? 0) + 1);
          }
        }
      }
    }
    return found;
  } finally {
    db.close();
  }
}

function filesUnder(dir: string, keep: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path, keep);
      return keep(entry.name) ? [path] : [];
    });
}

/** The app's own source files whose characters are drawn on screen. */
function appTextFiles(projectRoot: string): string[] {
  return [
    ...filesUnder(join(projectRoot, 'src'), (name) => /\.tsx?$/.test(name)),
    join(projectRoot, 'index.html'),
  ].filter((path) => existsSync(path));
}

function appTextCodePoints(projectRoot: string): Set<number> {
  const found = new Set<number>();
  for (let cp = printableAscii[0]; cp <= printableAscii[1]; cp++) found.add(cp);
  for (const path of appTextFiles(projectRoot)) {
    for (const ch of readFileSync(path, 'utf8')) {
      const cp = ch.codePointAt(0) ?? 0;
      if (cp > 0x7f) found.add(cp);
    }
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Tools and packages

function findPython(): string {
  const candidates = [process.env.PYTHON, '/usr/bin/python3', 'python3'].filter(
    (c): c is string => c !== undefined && c !== '',
  );
  for (const candidate of candidates) {
    const probe = spawnSync(candidate, ['-c', 'import fontTools.subset, brotli'], { stdio: 'ignore' });
    if (probe.status === 0) return candidate;
  }
  throw new Error('no Python with fontTools and brotli: apt-get install -y python3-fonttools python3-brotli');
}

function runPython<T>(python: string, job: object): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(python, ['-c', pythonHelper], { stdio: ['pipe', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`fontTools failed (${code}): ${Buffer.concat(err).toString()}`));
        return;
      }
      try {
        resolve(JSON.parse(Buffer.concat(out).toString()) as T);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    child.stdin.end(JSON.stringify(job));
  });
}

/** Runs the tasks with at most `limit` of them at once, keeping the results in order. */
async function inPool<T>(limit: number, tasks: readonly (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < tasks.length) {
      const index = next++;
      const task = tasks[index];
      if (task !== undefined) results[index] = await task();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

function dpkg(args: string[]): string {
  const run = spawnSync('dpkg-query', args, { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`dpkg-query ${args.join(' ')}: ${run.stderr.trim()}`);
  return run.stdout;
}

interface Package {
  readonly version: string;
  readonly files: readonly string[];
}

function debianPackage(name: string): Package {
  try {
    return {
      version: dpkg(['-W', '-f=${Version}', name]).trim(),
      files: dpkg(['-L', name]).split('\n').filter(Boolean),
    };
  } catch {
    throw new Error(`Debian package ${name} is missing: apt-get install -y ${name}`);
  }
}

function packagedFile(pkg: Package, name: string, fileName: string): string {
  const path = [...pkg.files].sort().find((p) => p.endsWith(`/${fileName}`) && !p.includes('/doc/'));
  if (path === undefined) throw new Error(`${name} has no ${fileName}`);
  return path;
}

interface Face {
  index: number;
  family: string;
  style: string;
  weightClass: number;
  codePoints: number[];
}

// ---------------------------------------------------------------------------------------------
// Manifest

interface ManifestFace {
  family: Family;
  weight: number;
  file: string;
  bytes: number;
  sha256: string;
  unicodeRange: string;
  source: string;
  licence: string;
  /** The Debian file's own digest, where the face ships unmodified. */
  sourceSha256?: string;
  /** The modification notice written into the file, where its licence asks for one. */
  notice?: string;
}

interface Manifest {
  fontDisplay: string;
  /** The versions of the tools that made the files, which the bytes depend on. */
  tools: string[];
  faces: ManifestFace[];
}

const sha256 = (path: string): string => createHash('sha256').update(readFileSync(path)).digest('hex');

function previousManifest(): Manifest | undefined {
  if (!existsSync(manifestPath)) return undefined;
  return JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest;
}

// A modification notice, dated by SOURCE_DATE_EPOCH when set; else by the date the same file was
// first made with the same code points and the same notice, so a rebuild from the same inputs
// keeps its bytes.
function datedNotice(
  previous: Manifest | undefined,
  file: string,
  unicodeRange: string,
  notice: (date: string) => string,
): string {
  const epoch = process.env.SOURCE_DATE_EPOCH;
  if (epoch !== undefined && epoch !== '')
    return notice(new Date(Number(epoch) * 1000).toISOString().slice(0, 10));
  const before = previous?.faces.find((f) => f.file === file && f.unicodeRange === unicodeRange)?.notice;
  const date = before?.match(/on (\d{4}-\d{2}-\d{2})/)?.[1];
  return date !== undefined && before === notice(date)
    ? before
    : notice(new Date().toISOString().slice(0, 10));
}

function fontFaceRule(face: ManifestFace): string {
  return [
    '@font-face {',
    `  font-family: '${face.family}';`,
    '  font-style: normal;',
    `  font-weight: ${face.weight};`,
    `  font-display: ${fontDisplay};`,
    `  src: url('${face.file}') format('woff2');`,
    `  unicode-range: ${face.unicodeRange};`,
    '}',
  ].join('\n');
}

function stylesheet(faces: readonly ManifestFace[]): string {
  const header = [
    '/* Generated by scripts/build_fonts.ts (npm run build:fonts); do not edit. */',
    '/* Doulos: Latin and phonetic letters. GenYoMin, then HanaMinB: Chinese characters. */',
    `/* font-display: ${fontDisplay}, so a rare ideograph never shows in a device font's shape first. */`,
    '/* URLs are relative to this file, so the app works under any base path. */',
  ].join('\n');
  return `${header}\n\n${faces.map(fontFaceRule).join('\n\n')}\n`;
}

const licenceFile = (debPackage: string): string => `LICENSE-${debPackage}.txt`;

interface Chunk {
  /** The file name's suffix: `common`, or the block's first code point. */
  name: string;
  codePoints: number[];
}

function blocksOf(codePoints: readonly number[], start = 0, size = codeSpace): Chunk[] {
  const inside = codePoints.filter((cp) => cp >= start && cp < start + size);
  if (inside.length === 0) return [];
  if (inside.length <= maxCodePointsPerChunk || size === 1) {
    return [{ name: start.toString(16).toUpperCase().padStart(5, '0'), codePoints: inside }];
  }
  const half = size / 2;
  return [...blocksOf(inside, start, half), ...blocksOf(inside, start + half, half)];
}

/**
 * The app's own code points and the database's commonest in one chunk, declared first (so that
 * its load begins first); the rest by block.
 */
function chunksOf(
  codePoints: readonly number[],
  fromApp: ReadonlySet<number>,
  occurrences: ReadonlyMap<number, number>,
): Chunk[] {
  const count = (cp: number): number => occurrences.get(cp) ?? 0;
  const ranked = codePoints
    .filter((cp) => fromApp.has(cp) || count(cp) > 0)
    .sort((a, b) => Number(fromApp.has(b)) - Number(fromApp.has(a)) || count(b) - count(a) || a - b);
  const common = new Set(ranked.slice(0, commonCodePoints));
  const rest = blocksOf(codePoints.filter((cp) => !common.has(cp)));
  return common.size === 0 ? rest : [{ name: 'common', codePoints: sortedOf(common) }, ...rest];
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
const hexList = (cps: readonly number[]): string =>
  cps.map((cp) => `U+${cp.toString(16).toUpperCase()}`).join(' ');

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const python = findPython();
  const previous = previousManifest();

  // The fonts follow the data, so the data comes up to date first.
  const ensure = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/ensure_data.ts')], {
    stdio: 'inherit',
    cwd: root,
  });
  if (ensure.status !== 0) throw new Error('scripts/ensure_data.ts failed');

  const fromDatabase = await databaseCodePoints(dbPath);
  const fromApp = appTextCodePoints(root);
  const wanted = new Set<number>([...fromDatabase.keys(), ...fromApp]);
  for (const [first, last] of fixedRanges) for (let cp = first; cp <= last; cp++) wanted.add(cp);

  interface Plan {
    source: Source;
    path: string;
    origin: string;
    face: Face;
    codePoints: number[];
  }
  const covered = new Set<number>();
  const plans: Plan[] = [];
  const faceLists = new Map<string, Promise<Face[]>>();
  for (const source of sources) {
    const pkg = debianPackage(source.debPackage);
    const path = packagedFile(pkg, source.debPackage, source.fileName);
    let facesOfFile = faceLists.get(path);
    if (facesOfFile === undefined) {
      facesOfFile = runPython<Face[]>(python, { op: 'faces', file: path });
      faceLists.set(path, facesOfFile);
    }
    const face = (await facesOfFile).find((f) => f.family === source.faceFamily);
    if (face === undefined) throw new Error(`${path} has no face "${source.faceFamily}"`);
    const cmap = new Set(face.codePoints);
    const codePoints =
      source.mode === 'copy'
        ? face.codePoints
        : sortedOf(wanted).filter((cp) => cmap.has(cp) && (source.mode === 'subset' || !covered.has(cp)));
    if (source.weight === 400) for (const cp of codePoints) covered.add(cp);
    plans.push({
      source,
      path,
      origin: `${source.debPackage} ${pkg.version}: ${source.fileName}, face ${face.index} "${face.family} ${face.style}"`,
      face,
      codePoints,
    });
  }

  const missing = (set: Iterable<number>): number[] =>
    sortedOf(set).filter((cp) => needsGlyph(cp) && !covered.has(cp));
  const missingData = missing(fromDatabase.keys());
  const missingApp = missing(fromApp);
  if (missingData.length > 0 || missingApp.length > 0) {
    throw new Error(
      `no font covers ${missingData.length} code points of the database (${hexList(missingData)}) ` +
        `and ${missingApp.length} of the app's texts (${hexList(missingApp)})`,
    );
  }

  mkdirSync(outDir, { recursive: true });
  for (const name of readdirSync(outDir)) if (name.endsWith('.woff2')) rmSync(join(outDir, name));
  const work = mkdtempSync(join(tmpdir(), 'build-fonts-'));
  const limit = Math.max(1, availableParallelism());
  try {
    // A first cut to the whole set makes each chunk's cut quick.
    const trimmed = await inPool(
      limit,
      plans.map((plan) => async (): Promise<string | undefined> => {
        if (plan.source.mode === 'copy') return undefined;
        const output = join(work, `${plan.source.id}.sfnt`);
        await runPython(python, {
          op: 'subset',
          file: plan.path,
          index: plan.face.index,
          codePoints: plan.codePoints,
          droppedFeatures,
          flavor: null,
          notice: null,
          output,
        });
        return output;
      }),
    );

    const jobs: (() => Promise<ManifestFace>)[] = [];
    plans.forEach((plan, i) => {
      const { source } = plan;
      const base = {
        family: source.family,
        weight: source.weight,
        source: plan.origin,
        licence: licenceFile(source.debPackage),
      };
      const input = trimmed[i];
      if (input === undefined) {
        jobs.push(() => {
          const file = source.fileName;
          copyFileSync(plan.path, join(outDir, file));
          const out = join(outDir, file);
          return Promise.resolve({
            ...base,
            file,
            bytes: readFileSync(out).length,
            sha256: sha256(out),
            unicodeRange: formatUnicodeRange(plan.codePoints),
            sourceSha256: sha256(plan.path),
          });
        });
        return;
      }
      for (const { name, codePoints: chunk } of chunksOf(plan.codePoints, fromApp, fromDatabase)) {
        const file = `${source.id}-${name}.woff2`;
        const unicodeRange = formatUnicodeRange(chunk);
        const notice = source.needsNotice
          ? datedNotice(
              previous,
              file,
              unicodeRange,
              (date) =>
                `Modified from ${plan.origin} by Kelvra's scripts/build_fonts.ts on ${date}: ` +
                `cut to ${chunk.length} code points, its outlines converted to CFF without hints, ` +
                `and converted to WOFF2.`,
            )
          : undefined;
        jobs.push(async () => {
          const out = join(outDir, file);
          await runPython(python, {
            op: 'subset',
            file: input,
            index: 0,
            codePoints: chunk,
            droppedFeatures,
            flavor: 'woff2',
            notice: notice ?? null,
            output: out,
          });
          return {
            ...base,
            file,
            bytes: readFileSync(out).length,
            sha256: sha256(out),
            unicodeRange,
            ...(notice === undefined ? {} : { notice }),
          };
        });
      }
    });
    const faces = await inPool(limit, jobs);

    for (const name of new Set(sources.map((s) => s.debPackage))) {
      copyFileSync(`/usr/share/doc/${name}/copyright`, join(outDir, licenceFile(name)));
    }
    writeFileSync(join(outDir, 'fonts.css'), stylesheet(faces));
    const tools = await runPython<string[]>(python, { op: 'tools' });
    const manifest: Manifest = { fontDisplay, tools, faces };
    writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 1)}\n`);
    report(plans, faces, fromDatabase);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function report(
  plans: readonly { source: Source; codePoints: number[] }[],
  faces: readonly ManifestFace[],
  fromDatabase: ReadonlyMap<number, number>,
): void {
  console.log(`database: ${fromDatabase.size} distinct code points`);
  for (const plan of plans) {
    const own = faces.filter((f) => f.source.includes(plan.source.fileName));
    const bytes = own.reduce((sum, f) => sum + f.bytes, 0);
    console.log(
      `${plan.source.family} ${plan.source.weight} (${plan.source.fileName}): ${plan.codePoints.length} code points, ` +
        `${own.length} file(s), ${kib(bytes)}`,
    );
  }
  const total = faces.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`total: ${faces.length} files, ${kib(total)}; database code points without a glyph: 0`);
}

await main();

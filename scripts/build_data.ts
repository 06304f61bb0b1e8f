// Builds the dictionary database public/assets/data.db (or the path given as the first
// argument) from the pinned packages of the field and data/Unihan_Variants.txt, and prints
// a short report of what went into it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { 資料, type 音韻地位 } from 'tshet-uinh';
import type { 廣韻條目 } from 'tshet-uinh/data/廣韻';
import { categoriesOf } from './build_data/categories.ts';
import { databaseBytes, type XiaoyunRow, type ZiRow } from './build_data/database.ts';
import { categoriesTold, gatherReadings, inferPosition, type Inference } from './build_data/infer.ts';
import { tableRhymes } from '../src/configurations/rhyme_table.ts';
import { directoryOf } from './build_data/directories.ts';
import { emptyTranscriptions, transcriptionsOf, type SchemeFailure } from './build_data/schemes.ts';
import { yitiTable } from './build_data/unihan.ts';
import { spellingIndex, youqieLinks } from './build_data/youqie.ts';

const root = join(import.meta.dirname, '..');
/**
 * A path argument resolves against the working directory, while the default hangs from the
 * repository root wherever the script is started.
 */
const output = resolve(process.argv[2] ?? join(root, 'public/assets/data.db'));
const started = performance.now();
const 廣韻 = 資料.廣韻;

/**
 * Small rhyme n sits at index n - 1, so a gap in the numbering stops the build: skipping one would
 * shift the id of every later row.
 */
const smallRhymes: 廣韻條目[][] = [];
for (let id = 1; id <= 廣韻.原書小韻總數; id++) {
  const entries = 廣韻.get原書小韻(id);
  if (!entries?.length) throw new Error(`small rhyme ${id} has no entries`);
  smallRhymes.push(entries);
}
/**
 * Gathered from the whole book before any row is made, because inferring one small rhyme's
 * position draws on readings entered under others.
 */
const book = gatherReadings(smallRhymes);

const failures: { id: number; failure: SchemeFailure }[] = [];
const inferred: { id: number; head: 廣韻條目; inference: Inference }[] = [];
const split: number[] = [];

/**
 * Besides returning the rows, this pass fills `split`, `inferred` and `failures`, which the report
 * reads further down.
 */
const xiaoyun: XiaoyunRow[] = smallRhymes.map((entries, index) => {
  const id = index + 1;
  const head = entries[0] as 廣韻條目;
  // The first entry's heading files the whole small rhyme, which holds only if its entries all
  // share that heading.
  const headings = new Set(entries.map((entry) => entry.來源.韻目));
  if (headings.size !== 1) throw new Error(`small rhyme ${id} stands under ${[...headings].join(', ')}`);
  const directory = directoryOf(head.來源.韻目);
  // The directory must be spelled as in the home screen's table, or the small rhyme would never be
  // listed there.
  if (directory === undefined) {
    throw new Error(
      `small rhyme ${id}: the heading ${head.來源.韻目} is not a rhyme of the home screen's table`,
    );
  }
  // An entry without a position counts as undefined, so a mix of placed and unplaced entries is
  // reported as split too.
  if (new Set(entries.map((entry) => entry.音韻地位?.描述)).size > 1) split.push(id);

  let position: 音韻地位 | undefined = head.音韻地位 ?? undefined;
  if (position === undefined) {
    const inference = inferPosition(head, book);
    inferred.push({ id, head, inference });
    position = inference.position;
  }
  // A scheme failure names the position but not the small rhyme, so failures are collected per row
  // and tagged with the id afterwards.
  const ownFailures: SchemeFailure[] = [];
  const row: XiaoyunRow = {
    id,
    xiaoyun: head.字頭,
    fanqie: head.反切 ?? '無',
    directory,
    // Without a position, what the spelling and the heading tell still shows.
    ...(position ? categoriesOf(position) : categoriesTold(head, book)),
    ...(position ? transcriptionsOf(position, ownFailures) : emptyTranscriptions),
  };
  failures.push(...ownFailures.map((failure) => ({ id, failure })));
  return row;
});

/**
 * Ids count the entries from 1 in iteration order, and the youqie notes refer to them. `key` is
 * the small rhyme's number and matches `xiaoyun.id`; parseInt keeps only leading digits, so "12a"
 * would give 12.
 */
const zi: ZiRow[] = [];
for (const entry of 廣韻.iter條目()) {
  zi.push({
    id: zi.length + 1,
    zi: entry.字頭,
    key: Number.parseInt(entry.來源.小韻號, 10),
    details: entry.釋義,
  });
}

/**
 * Distinct characters of the book, which decide the Unihan rows to keep: those linked to one of
 * these, directly or through other forms.
 */
const bookCharacters = new Set(zi.map((row) => row.zi));
const yiti = yitiTable(readFileSync(join(root, 'data/Unihan_Variants.txt'), 'utf8'), bookCharacters);

// The places of the notes are taken in the text as stored, which is NFC.
const youqie = youqieLinks(
  zi.map(({ id, details }) => ({ id, details: details.normalize('NFC') })),
  spellingIndex(smallRhymes, book),
);

/**
 * The bytes are complete before the disk is touched, so an error up to here leaves an existing
 * file as it was.
 */
const bytes = await databaseBytes({ xiaoyun, zi, yiti: yiti.rows, youqie: youqie.rows });
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, bytes);

/**
 * A rhyme with no small rhyme gets no key at all, which is how the report finds the table's unused
 * rhymes.
 */
const filed = new Map<string, number>();
for (const row of xiaoyun) filed.set(row.directory, (filed.get(row.directory) ?? 0) + 1);
const lines = [
  `data.db written to ${relative(process.cwd(), output) || output}`,
  `rows: xiaoyun ${xiaoyun.length}, zi ${zi.length}, yiti ${yiti.rows.length} ` +
    `(${yiti.bookCharactersWithRow} of the book's ${bookCharacters.size} characters have a row; ` +
    `${yiti.notNormal} compatibility ideographs of Unihan left out)`,
  `small rhymes filed under ${['東', '董', '送', '屋'].map((rhyme) => `${rhyme} ${filed.get(rhyme) ?? 0}`).join(', ')}`,
  `rhymes of the table without a small rhyme: ${tableRhymes.filter((rhyme) => !filed.has(rhyme)).join(' ') || 'none'}`,
  `small rhymes holding several positions (the first entry's is used): ${split.join(' ') || 'none'}`,
  'small rhymes without a position in the source:',
  ...inferred.map(({ id, head, inference }) => {
    // Used only when no position was inferred; a category the book cannot settle is an empty
    // string and prints as "?".
    const told = categoriesTold(head, book);
    const found = inference.position
      ? `inferred ${inference.position.描述} from ${inference.fanqie ?? ''}`
      : `no position inferred: ${told.sheng || '?'}母 from the upper speller, ` +
        `${told.yun || '?'}韻 ${told.diao || '?'}聲 from the heading; ` +
        'division, openness, chongniu and transcriptions left empty';
    // Candidates are listed as they stood before the heading narrowed them, so the report also
    // shows readings that were rejected.
    const tried = inference.candidates.length ? inference.candidates.join(', ') : 'none';
    return `  ${id} ${head.字頭} ${head.反切 ?? '無'}切 (${head.來源.韻目}): ${found} [spelled: ${tried}]`;
  }),
  `notes 又XX切 in the glosses: ${youqie.counts.found} found, ${youqie.counts.linked} linked to a small rhyme, ` +
    `${youqie.counts.ambiguous} ambiguous, ${youqie.counts.unresolved} unresolved`,
  `positions a scheme could not take: ${failures.length === 0 ? 'none' : ''}`,
  ...failures.map(
    ({ id, failure }) => `  ${failure.label}: ${failure.position} (small rhyme ${id}): ${failure.reason}`,
  ),
  `file size: ${bytes.length} bytes, built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
];
console.log(lines.join('\n'));

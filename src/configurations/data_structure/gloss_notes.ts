import type { View } from '../addresses';
import type { Youqie } from './records';

/** A piece of a gloss: plain text, or a note that leads to another view. */
export interface GlossSegment {
  readonly text: string;
  readonly target?: View;
}

// 又音X: the character X is read as the gloss's character is read elsewhere.
const youyinMark = '又音';
const youyinNote = new RegExp(`${youyinMark}(\\p{Script=Han})`, 'gu');

/**
 * A gloss cut into its text and its notes that lead elsewhere: each linked 又XX切 note (places
 * from the database) to its small rhyme, and each 又音X note to the character search for X. The
 * segments put together give the gloss unchanged.
 */
export function glossSegments(details: string, youqieList: readonly Youqie[] = []): GlossSegment[] {
  const notes: { start: number; end: number; target: View }[] = youqieList.map((youqie) => ({
    start: youqie.start,
    end: youqie.start + youqie.length,
    target: { kind: 'xiaoyun', id: youqie.xiaoyun },
  }));
  // Only a gloss that holds the mark is searched: few do, and the pattern's Unicode property
  // costs a compilation at its first run, which a card should not meet unless it needs it.
  if (details.includes(youyinMark)) {
    for (const note of details.matchAll(youyinNote)) {
      notes.push({
        start: note.index,
        end: note.index + note[0].length,
        target: { kind: 'search', isPinyinSearch: false, text: note[1] ?? '' },
      });
    }
  }
  notes.sort((a, b) => a.start - b.start);
  const segments: GlossSegment[] = [];
  let at = 0;
  for (const note of notes) {
    // A place that does not fit the text (another database, a note overlapping one before) stays text.
    if (note.start < at || note.end > details.length) continue;
    if (note.start > at) segments.push({ text: details.slice(at, note.start) });
    segments.push({ text: details.slice(note.start, note.end), target: note.target });
    at = note.end;
  }
  if (at < details.length || segments.length === 0) segments.push({ text: details.slice(at) });
  return segments;
}

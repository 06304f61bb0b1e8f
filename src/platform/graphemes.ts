const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Splits text into user-perceived characters (extended grapheme clusters). */
export function splitGraphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function countGraphemes(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `n` user-perceived characters of `text`, found without reading the rest of it. */
export function firstGraphemes(text: string, n: number): string[] {
  const first: string[] = [];
  if (n <= 0) return first;
  for (const { segment } of segmenter.segment(text)) {
    first.push(segment);
    if (first.length >= n) break;
  }
  return first;
}

/** Whether `text` holds more than `limit` user-perceived characters, reading no further than that. */
export function exceedsGraphemes(text: string, limit: number): boolean {
  let count = 0;
  for (const _ of segmenter.segment(text)) if (++count > limit) return true;
  return false;
}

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

/**
 * The first `n` user-perceived characters of `text`, reading no more of it than they need: the
 * segmenter reads the whole text it is given, so it is given a window from the front, widened
 * until it holds `n` characters and the start of another. (A boundary depends only on what comes
 * before it and the one code point after it, so every character but a window's last is whole.)
 */
export function firstGraphemes(text: string, n: number): string[] {
  if (n <= 0) return [];
  for (let window = 16 * (n + 1); ; window *= 4) {
    const whole = window >= text.length;
    const first: string[] = [];
    for (const { segment } of segmenter.segment(whole ? text : text.slice(0, window))) {
      first.push(segment);
      if (first.length > n) return first.slice(0, n);
    }
    if (whole) return first;
  }
}

/** Whether `text` holds more than `limit` user-perceived characters, reading no further than that. */
export function exceedsGraphemes(text: string, limit: number): boolean {
  return firstGraphemes(text, limit + 1).length > limit;
}

/** Rows `start` up to, not including, `end`. */
export interface Range {
  readonly start: number;
  readonly end: number;
}

/**
 * The rows of `range` still to be drawn, in the order the user needs them: those in view from
 * the top down, then the others nearest the view first, alternating above and below. Each side
 * thus fills outward from the view without gaps.
 */
export function rowsToDraw(range: Range, inView: Range, drawn: ReadonlySet<number>): number[] {
  const order: number[] = [];
  const viewStart = Math.max(range.start, inView.start);
  const viewEnd = Math.min(range.end, Math.max(inView.end, viewStart));
  for (let i = viewStart; i < viewEnd; i++) order.push(i);
  for (
    let above = viewStart - 1, below = viewEnd;
    above >= range.start || below < range.end;
    above--, below++
  ) {
    if (below < range.end) order.push(below);
    if (above >= range.start) order.push(above);
  }
  return order.filter((i) => !drawn.has(i));
}

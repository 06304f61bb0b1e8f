import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import { cssColor } from '../configurations/css_color';
import styles from './fitted_text.module.css';

/** One run of a text, at its own size relative to the text's size. */
export interface TextRun {
  readonly text: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color?: number;
}

export interface FittedTextProps {
  /** A single run in the text's own style, or `runs`. */
  readonly text?: string;
  readonly runs?: readonly TextRun[];
  /** The size fitting starts from; runs keep their sizes relative to it. */
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color?: number;
  readonly minFontSize: number;
  /** 1 keeps the text on one line; absent lets it wrap over as many lines as the box holds. */
  readonly maxLines?: 1;
  readonly horizontal?: 'start' | 'center';
  readonly vertical?: 'start' | 'center' | 'end';
  readonly testId?: string | undefined;
  /** Where the box itself sits, when it is not simply its parent's size. */
  readonly boxStyle?: CSSProperties | undefined;
}

/**
 * A text that shrinks its font, a whole pixel at a time, until it fits its box. The box is the
 * parent's: this view fills it. The sizes are worked out from the rendered text with the real
 * fonts, again when the box changes width and when a font finishes loading. The size is the
 * fitter's own (below), set on the element directly: fitting draws nothing again in React.
 */
export function FittedText({
  text,
  runs,
  fontSize,
  fontWeight,
  color,
  minFontSize,
  maxLines,
  horizontal = 'start',
  vertical = 'center',
  testId,
  boxStyle,
}: FittedTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const oneLine = maxLines === 1;
  const content = runs ? runs.map((r) => r.text).join('\u0000') : (text ?? '');

  // A new text or start size starts again from the top.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = textRef.current;
    if (!box || !inner) return;
    return watchFit({ box, inner, start: fontSize, min: minFontSize, oneLine, size: fontSize, width: -1 });
  }, [content, fontSize, minFontSize, oneLine]);

  const style: CSSProperties = {
    ...boxStyle,
    justifyContent: horizontal === 'center' ? 'center' : 'flex-start',
    alignItems: vertical === 'center' ? 'center' : vertical === 'end' ? 'flex-end' : 'flex-start',
    textAlign: horizontal === 'center' ? 'center' : 'start',
  };
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  if (color !== undefined) style.color = cssColor(color);

  return (
    <div
      ref={boxRef}
      className={oneLine ? `${styles.box} ${styles.oneLine}` : styles.box}
      style={style}
      data-testid={testId}
      data-fitted=""
    >
      <span ref={textRef} className={styles.text}>
        {runs
          ? runs.map((run, i) => (
              <span key={i} style={runStyle(run, fontSize)}>
                {run.text}
              </span>
            ))
          : text}
      </span>
    </div>
  );
}

export interface FittedLineProps {
  readonly runs: readonly TextRun[];
  /** The size fitting starts from; runs keep their sizes relative to it. */
  readonly fontSize: number;
  readonly minFontSize: number;
  /** Room kept free at the end of the line, inside the box. */
  readonly endGap?: number;
}

/**
 * One line of text that shrinks its font, a whole pixel at a time, until it fits its box, like a
 * one-line `FittedText`, but with nothing measured on the page: the line's width per pixel of
 * font size comes from the fonts' own advances (a canvas measures them, each text once), and the
 * browser works out the size in its own layout from the width that `shareLineWidth` gives the
 * lines inside it. A plain element, not a view with state of its own, so that many lines cost no
 * more than drawing them: the view that draws them calls `useFittedLineFonts` once, which draws
 * them again when a face arrives.
 */
/** A fitted line's box, to which its user may add attributes of its own (`cloneElement`). */
export type FittedLineView = ReactElement<HTMLAttributes<HTMLDivElement>>;

export function fittedLine({ runs, fontSize, minFontSize, endGap = 0 }: FittedLineProps): FittedLineView {
  let widthPerPx = 0;
  for (const run of runs) widthPerPx += advancePerPx(run.text, run.fontWeight) * (run.fontSize / fontSize);
  // Until the width is known the line keeps its start size. Half a pixel of slack, as for
  // measured text.
  const size =
    widthPerPx > 0
      ? `clamp(${minFontSize}px, round(down, (var(${lineWidth}, 100vw) - ${endGap}px + ${slack}px) / ${widthPerPx}, 1px), ${fontSize}px)`
      : `${fontSize}px`;
  // A single run at the line's own size is the text itself, with no element of its own.
  const only = runs.length === 1 && runs[0]?.fontSize === fontSize ? runs[0] : undefined;
  const style: CSSProperties = only ? runStyle(only, fontSize) : {};
  style.fontSize = size;
  return (
    <div
      className={`${styles.box} ${styles.oneLine}`}
      // The start size stands where a browser cannot work the size out.
      style={{ fontSize, paddingInlineEnd: endGap > 0 ? endGap : undefined }}
      data-fitted=""
    >
      <span className={styles.text} style={style}>
        {only
          ? only.text
          : runs.map((run, i) => (
              <span key={i} style={runStyle(run, fontSize)}>
                {run.text}
              </span>
            ))}
      </span>
    </div>
  );
}

/** Draws the calling view again when a font face arrives, for the `fittedLine`s it draws. */
export function useFittedLineFonts(): void {
  useSyncExternalStore(onFontsLoaded, fontGeneration, fontGeneration);
}

const lineWidth = '--fitted-line-width';
/** The width of the last lines measured, most likely that of the next lines drawn. */
let lastLineWidth: number | undefined;
let lineWidthObserver: ResizeObserver | undefined;
const lineWidthScopes = new Map<Element, HTMLElement>();

/**
 * Gives every `fittedLine` inside `scope` the width of `measured`'s box as the width of its own
 * box, and keeps it up to date as that width changes. A scope starts with the width
 * that the last one reported, so that where lines of the same width are drawn, as in a list,
 * their sizes are right in the first layout and nothing is laid out again. Returns the end of
 * the watch.
 */
export function shareLineWidth(scope: HTMLElement, measured: Element): () => void {
  lineWidthObserver ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = lineWidthScopes.get(entry.target);
      if (!target) continue;
      lastLineWidth = entry.borderBoxSize[0]?.inlineSize ?? entry.contentRect.width;
      const width = `${lastLineWidth}px`;
      if (target.style.getPropertyValue(lineWidth) !== width) target.style.setProperty(lineWidth, width);
    }
  });
  if (lastLineWidth !== undefined) scope.style.setProperty(lineWidth, `${lastLineWidth}px`);
  lineWidthScopes.set(measured, scope);
  lineWidthObserver.observe(measured, { box: 'border-box' });
  return () => {
    lineWidthScopes.delete(measured);
    lineWidthObserver?.unobserve(measured);
  };
}

// Advances in the page's own fonts, per pixel of font size, measured once for each text and
// weight while the same faces are loaded. A face that arrives later may change them: the cache
// is dropped and every fitted line is drawn again.
let generation = 0;
const advances = new Map<string, number>();
const maxAdvances = 20_000;
/** One canvas a weight, each set to its font once: setting a canvas's font costs a parse. */
const measurers = new Map<number, CanvasRenderingContext2D | null>();
const fontListeners = new Set<() => void>();
let watchingFonts = false;

function fontGeneration(): number {
  return generation;
}

function watchFonts(): void {
  if (watchingFonts) return;
  watchingFonts = true;
  document.fonts.addEventListener('loadingdone', () => {
    generation++;
    advances.clear();
    measurers.clear();
    for (const listener of [...fontListeners]) listener();
  });
}

function onFontsLoaded(listener: () => void): () => void {
  watchFonts();
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

/** Canvas text is measured at this size, where its advances are as exact as laid-out text's. */
const measuringSize = 100;

function advancePerPx(text: string, weight = 400): number {
  if (text === '') return 0;
  const key = `${weight}\u0000${text}`;
  const known = advances.get(key);
  if (known !== undefined) return known;
  watchFonts();
  let measurer = measurers.get(weight);
  if (measurer === undefined) {
    measurer = document.createElement('canvas').getContext('2d');
    // The family every text of the page is set in.
    const family = getComputedStyle(document.documentElement).fontFamily;
    if (measurer) measurer.font = `${weight} ${measuringSize}px ${family}`;
    measurers.set(weight, measurer);
  }
  if (!measurer) return 0;
  const advance = measurer.measureText(text).width / measuringSize;
  if (advances.size >= maxAdvances) advances.clear();
  advances.set(key, advance);
  return advance;
}

function runStyle(run: TextRun, base: number): CSSProperties {
  const style: CSSProperties = { fontSize: `${run.fontSize / base}em` };
  if (run.fontWeight !== undefined) style.fontWeight = run.fontWeight;
  if (run.color !== undefined) style.color = cssColor(run.color);
  return style;
}

/** A fitted text as the fitter keeps it. */
interface Fitted {
  readonly box: HTMLElement;
  readonly inner: HTMLElement;
  readonly start: number;
  readonly min: number;
  readonly oneLine: boolean;
  /** The size it is drawn at now. */
  size: number;
  /** The box's width as the observer last reported it; -1 before its first report. */
  width: number;
}

// Half a pixel of slack: layout rounds widths to fractions of a pixel.
const slack = 0.5;
/** Wrapped text steps down a pixel a round; no text starts more than this far above its minimum. */
const maxRounds = 64;

/** The next size to try, from the text as it is laid out now; its current size when it fits. */
function nextSize(fitted: Fitted): number {
  const { box, inner, size: current, start, min, oneLine } = fitted;
  const availableWidth = box.clientWidth;
  const availableHeight = box.clientHeight;
  const rect = inner.getBoundingClientRect();
  const fits = rect.width <= availableWidth + slack && rect.height <= availableHeight + slack;
  if (oneLine && rect.width > 0) {
    // Width grows in proportion to the size on one line, which gives the answer in one step;
    // the next round checks it and steps down once more where rounding disagrees.
    const byWidth = Math.floor((current * (availableWidth + slack)) / rect.width);
    const byHeight =
      rect.height > 0 ? Math.floor((current * (availableHeight + slack)) / rect.height) : start;
    const estimate = Math.max(min, Math.min(start, byWidth, byHeight));
    if (fits) return Math.max(current, estimate);
    return estimate < current ? estimate : Math.max(min, current - 1);
  }
  return fits ? current : Math.max(min, current - 1);
}

function setSize(fitted: Fitted, size: number): void {
  fitted.size = size;
  fitted.box.style.fontSize = `${size}px`;
  fitted.box.dataset.fittedSize = String(size);
}

/** Not laid out: hidden, or skipped by the browser for now. */
function laidOut(fitted: Fitted): boolean {
  return fitted.box.clientWidth !== 0 || fitted.box.clientHeight !== 0;
}

/**
 * Fits many texts together: every round first measures all of them, which costs one layout, and
 * only then sets the sizes that change, so that the next round lays out only those again.
 */
function fitAll(batch: Iterable<Fitted>): void {
  let round: [Fitted, number][] = [];
  for (const fitted of batch) {
    if (!laidOut(fitted)) continue;
    const measured = nextSize(fitted);
    // Wrapped text that fits below its size may fit larger now (its box may have grown): it
    // starts again from the top.
    const grown = !fitted.oneLine && measured === fitted.size && fitted.size < fitted.start;
    round.push([fitted, grown ? fitted.start : measured]);
  }
  for (let rounds = 0; round.length > 0 && rounds < maxRounds; rounds++) {
    const changed = round.filter(([fitted, size]) => size !== fitted.size);
    for (const [fitted, size] of changed) setSize(fitted, size);
    round = changed.map(([fitted]) => [fitted, nextSize(fitted)]);
  }
}

// One observer and one font listener for every fitted text on the page. The observer reports a
// box once it is laid out, again when it is observed anew (a new text or start size), and when its
// width changes: a box whose height follows its text would otherwise refit itself over and over.
// Content that the browser skips for now (content-visibility) is reported when it comes into view.
// All boxes of one report are fitted together, after the layout that the browser does anyway and
// before it paints.
const watched = new Map<Element, Fitted>();
let resizeObserver: ResizeObserver | undefined;

function watchFit(fitted: Fitted): () => void {
  if (!resizeObserver) {
    resizeObserver = new ResizeObserver((changes) => {
      const changed: Fitted[] = [];
      for (const change of changes) {
        const entry = watched.get(change.target);
        if (!entry || entry.width === change.contentRect.width) continue;
        entry.width = change.contentRect.width;
        changed.push(entry);
      }
      if (changed.length > 0) fitAll(changed);
    });
    document.fonts.addEventListener('loadingdone', () => fitAll(watched.values()));
  }
  setSize(fitted, fitted.start);
  watched.set(fitted.box, fitted);
  resizeObserver.observe(fitted.box);
  return () => {
    if (watched.get(fitted.box) === fitted) watched.delete(fitted.box);
    resizeObserver?.unobserve(fitted.box);
  };
}

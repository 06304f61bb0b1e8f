import {
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
} from 'react';
import { cssColor } from '../configurations/css_color';
import { whenIdle } from '../platform/idle';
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

/** A fitted line's box, to which its user may add attributes of its own (`cloneElement`). */
export type FittedLineView = ReactElement<HTMLAttributes<HTMLDivElement>>;

/**
 * One line of text that shrinks its font, a whole pixel at a time, until it fits its box, like a
 * one-line `FittedText`, but with nothing measured on the page: the line's width per pixel of
 * font size comes from the fonts' own advances (a canvas measures them, each text once), and the
 * browser works out the size in its own layout from the width that `shareLineWidth` gives the
 * lines inside it. A plain element, not a view with state of its own, so that many lines cost no
 * more than drawing them: the view that draws them calls `useFittedLineFonts` once, which draws
 * them again when a face arrives.
 */
export function fittedLine({ runs, fontSize, minFontSize, endGap = 0 }: FittedLineProps): FittedLineView {
  let widthPerPx = 0;
  for (const run of runs)
    widthPerPx += advancePerPx(run.text, run.fontSize, run.fontWeight) * (run.fontSize / fontSize);
  // Until the width is known the line keeps its start size. The size's formula is a shared class
  // and the line gives only its advance: a style property with the formula costs each line a
  // parse of it. The size stands on the box, a plain block whose line box the text's inline
  // elements sit in: no flex box around the text, which cost each cell a layout of its own.
  const fitted = widthPerPx > 0;
  // A single run at the line's own size is the text itself, with no element of its own.
  const only = runs.length === 1 && runs[0]?.fontSize === fontSize ? runs[0] : undefined;
  return (
    <div
      className={`${styles.line} ${sharedClass(lineRule(fontSize, minFontSize, endGap, fitted))}`}
      style={fitted ? ({ [lineAdvance]: String(widthPerPx) } as CSSProperties) : undefined}
      data-fitted=""
    >
      {only ? (
        <span className={sharedClass(runRule(only, fontSize))}>{only.text}</span>
      ) : (
        <span>
          {runs.map((run, i) => (
            <span key={i} className={sharedClass(runRule(run, fontSize))}>
              {run.text}
            </span>
          ))}
        </span>
      )}
    </div>
  );
}

// The looks that many lines share are classes of one stylesheet rather than each element's own
// style: a list of cards then sets no style property for them and their styles are shared.
// Adding a rule to a sheet in use costs the browser a look through the whole page, so a view's
// looks are best declared together, before it is drawn (`declareFittedLines`).
const sharedClasses = new Map<string, string>();
let sharedSheet: CSSStyleSheet | undefined;

function sharedClass(declarations: string): string {
  return sharedClasses.get(declarations) ?? defineSharedClasses([declarations])[0] ?? '';
}

function defineSharedClasses(all: readonly string[]): string[] {
  const added = all.filter(
    (declarations, i) => !sharedClasses.has(declarations) && all.indexOf(declarations) === i,
  );
  for (const declarations of added) sharedClasses.set(declarations, `fitted-line-${sharedClasses.size}`);
  if (added.length > 0 && typeof document !== 'undefined') {
    const rules = added.map(
      (declarations) => `.${sharedClasses.get(declarations) ?? ''} { ${declarations} }`,
    );
    if (sharedSheet) {
      for (const rule of rules) sharedSheet.insertRule(rule, sharedSheet.cssRules.length);
    } else {
      sharedSheet = new CSSStyleSheet();
      sharedSheet.replaceSync(rules.join('\n'));
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sharedSheet];
    }
  }
  return all.map((declarations) => sharedClasses.get(declarations) ?? '');
}

/**
 * Declares the looks of the lines a view will draw, all at once: the lines' start size and end
 * gap, and the runs' looks (their texts do not matter). Called when the view's module loads, it
 * keeps that work, and the set-up of the runs' fonts for measuring, out of the first drawing.
 */
export function declareFittedLines(
  lines: readonly (Omit<FittedLineProps, 'runs'> & { readonly runs: readonly Omit<TextRun, 'text'>[] })[],
): void {
  prepareMeasurers(lines.flatMap(({ runs }) => runs));
  defineSharedClasses(
    lines.flatMap(({ fontSize, minFontSize, endGap = 0, runs }) => [
      lineRule(fontSize, minFontSize, endGap, true),
      lineRule(fontSize, minFontSize, endGap, false),
      ...runs.map((run) => runRule(run, fontSize)),
    ]),
  );
}

/**
 * A line's room and size. Fitted, the size is the largest whole size that fits, given the line's
 * advance per pixel of size, with half a pixel of slack as for measured text; a browser that
 * cannot work that out leaves the line at the size it inherits, which the view drawing the lines
 * sets to their start size. Not fitted (nothing to measure), the start size.
 */
function lineRule(fontSize: number, minFontSize: number, endGap: number, fitted: boolean): string {
  const size = fitted
    ? `clamp(${minFontSize}px, round(down, (var(${lineWidth}, 100vw) - ${endGap}px + ${slack}px) / var(${lineAdvance}), 1px), ${fontSize}px)`
    : `${fontSize}px`;
  return `padding-inline-end: ${endGap}px; font-size: ${size};`;
}

/** A run at the line's own size takes the size the line's box is fitted to. */
function runRule(run: Omit<TextRun, 'text'>, base: number): string {
  let rule = run.fontSize === base ? '' : `font-size: ${run.fontSize / base}em;`;
  if (run.fontWeight !== undefined) rule += ` font-weight: ${run.fontWeight};`;
  if (run.color !== undefined) rule += ` color: ${cssColor(run.color)};`;
  return rule;
}

/** Draws the calling view again when a font face arrives, for the `fittedLine`s it draws. */
export function useFittedLineFonts(): void {
  useSyncExternalStore(onFontsLoaded, fontGeneration, fontGeneration);
}

const lineWidth = '--fitted-line-width';
/** A line's advance per pixel of font size. */
const lineAdvance = '--fitted-line-advance';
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

/**
 * Takes the width of the lines shared within `drawn`, laid out now, as the width the next lines
 * start from, as their observer would report it: for lines drawn ahead and taken away before
 * the browser has reported any size.
 */
export function learnLineWidth(drawn: Element): void {
  for (const measured of lineWidthScopes.keys())
    if (drawn.contains(measured)) lastLineWidth = measured.getBoundingClientRect().width;
}

// Advances in the page's own fonts, per pixel of font size, measured once for each text and
// font while the same faces are loaded. A face that arrives later may change them: the cache
// is dropped and every fitted line is drawn again.
let generation = 0;
const advances = new Map<string, number>();
const maxAdvances = 20_000;
/** One canvas a font, set once: setting a canvas's font costs a parse. */
const measurers = new Map<string, CanvasRenderingContext2D | null>();
const fontListeners = new Set<() => void>();
let watchingFonts = false;

function fontGeneration(): number {
  return generation;
}

function watchFonts(): void {
  if (watchingFonts) return;
  watchingFonts = true;
  document.fonts.addEventListener('loadingdone', (event) => {
    // Only a face for a character already measured can change a line's size.
    if (!event.fontfaces.some((face) => coversMeasured(face.unicodeRange))) return;
    generation++;
    advances.clear();
    measuredCharacters.clear();
    measurers.clear();
    for (const listener of [...fontListeners]) listener();
  });
}

/** Every character of the texts measured since the cache was last dropped. */
const measuredCharacters = new Set<number>();

/** Whether a face's `unicode-range` ("U+0-FF, U+4E00-4E5F, U+3??") holds a measured character. */
function coversMeasured(unicodeRange: string): boolean {
  for (const part of unicodeRange.split(',')) {
    const [from, to] = unicodeSpan(part.trim());
    for (const c of measuredCharacters) if (c >= from && c <= to) return true;
  }
  return false;
}

function unicodeSpan(range: string): [number, number] {
  const hex = range.replace(/^U\+/i, '');
  if (hex.includes('?'))
    return [parseInt(hex.replace(/\?/g, '0'), 16), parseInt(hex.replace(/\?/g, 'F'), 16)];
  const [from = '0', to = from] = hex.split('-');
  const span: [number, number] = [parseInt(from, 16), parseInt(to, 16)];
  // A range the parser cannot read is taken to cover everything.
  return Number.isNaN(span[0]) || Number.isNaN(span[1]) ? [0, 0x10ffff] : span;
}

function onFontsLoaded(listener: () => void): () => void {
  watchFonts();
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

const onlyIdeographs = /^\p{Unified_Ideograph}+$/u;

/**
 * The number of characters of a text of ideographs alone, and so its width in ems: every ideograph
 * of the page's fonts is one em wide. Undefined for any other text.
 */
export function ideographCount(text: string): number | undefined {
  return onlyIdeographs.test(text) ? [...text].length : undefined;
}

/**
 * A text's advance per pixel of font size. It is measured at the size the text starts at, so that
 * the canvas uses the same instances of the faces as the page's layout, with the same advances.
 */
function advancePerPx(text: string, size: number, weight = 400): number {
  if (text === '') return 0;
  // A text of ideographs alone is not measured: a canvas meets each glyph slowly the first time,
  // and a list brings new ones.
  const ideographs = ideographCount(text);
  if (ideographs !== undefined) return ideographs;
  const font = `${weight} ${size}px`;
  const key = `${font}\u0000${text}`;
  const known = advances.get(key);
  if (known !== undefined) return known;
  const measurer = measurerOf(font);
  if (!measurer) return 0;
  const advance = measurer.measureText(text).width / size;
  for (const character of text) measuredCharacters.add(character.codePointAt(0) ?? 0);
  if (advances.size >= maxAdvances) advances.clear();
  advances.set(key, advance);
  return advance;
}

function measurerOf(font: string): CanvasRenderingContext2D | null {
  watchFonts();
  let measurer = measurers.get(font);
  if (measurer === undefined) {
    measurer = document.createElement('canvas').getContext('2d');
    if (measurer) measurer.font = `${font} ${pageFontFamily()}`;
    measurers.set(font, measurer);
  }
  return measurer;
}

/**
 * The least height of a line of text at `fontSize` in the page's fonts, where its line height is
 * the fonts' own: every line holds at least the page's first font's ascent and descent, however
 * tall its other glyphs make it. Undefined where the fonts cannot be measured.
 */
export function leastLineHeight(fontSize: number, fontWeight = 400): number | undefined {
  if (typeof document === 'undefined') return undefined;
  const metrics = measurerOf(`${fontWeight} ${fontSize}px`)?.measureText('a');
  if (!metrics || !(metrics.fontBoundingBoxAscent >= 0) || !(metrics.fontBoundingBoxDescent >= 0))
    return undefined;
  // Layout rounds the ascent and the descent each: their sum, rounded down, is never more.
  return Math.floor(metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent);
}

/**
 * Sets up the canvases of the runs' fonts once the page's faces are in, when the page has nothing
 * else to do: the first measurement with a font costs far more than the next ones.
 */
function prepareMeasurers(runs: readonly Omit<TextRun, 'text'>[]): void {
  if (typeof document === 'undefined') return;
  void document.fonts.ready.then(() =>
    whenIdle(() => {
      for (const run of runs) measurerOf(`${run.fontWeight ?? 400} ${run.fontSize}px`)?.measureText('東a');
    }),
  );
}

/**
 * The family every text of the page is set in: the root's custom property where the theme has
 * put it, read without working out any style.
 */
function pageFontFamily(): string {
  const root = document.documentElement;
  return root.style.getPropertyValue('--font-family') || getComputedStyle(root).fontFamily;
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

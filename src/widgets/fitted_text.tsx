import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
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
 * fonts, again when the box changes size and when a font finishes loading.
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
  const [size, setSize] = useState(fontSize);
  const oneLine = maxLines === 1;
  const content = runs ? runs.map((r) => r.text).join('\u0000') : (text ?? '');

  // A new text or start size starts again from the top.
  const [fittedFor, setFittedFor] = useState({ content, fontSize });
  if (fittedFor.content !== content || fittedFor.fontSize !== fontSize) {
    setFittedFor({ content, fontSize });
    setSize(fontSize);
  }

  const fit = useCallback(
    (current: number): number => {
      const box = boxRef.current;
      const inner = textRef.current;
      if (!box || !inner) return current;
      return nextSize(box, inner, current, fontSize, minFontSize, oneLine);
    },
    [fontSize, minFontSize, oneLine],
  );

  const sizeRef = useRef(size);
  const shownBefore = useRef(false);

  // The first fit comes from the resize observer's first report, after the layout that the browser
  // does anyway; a new size or text is checked here, before it is painted.
  useLayoutEffect(() => {
    sizeRef.current = size;
    if (!shownBefore.current) {
      shownBefore.current = true;
      return;
    }
    const next = fit(size);
    // Measuring needs the rendered text, so the size can only be corrected after a render, before paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (next !== size) setSize(next);
  }, [fit, size, content]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // One line scales in one step either way. Wrapped text steps down while it overflows, and
    // starts again from the top when it fits below its size (its box may have grown).
    return watchFit(box, () => {
      const current = sizeRef.current;
      const measured = fit(current);
      const next = !oneLine && measured === current && current < fontSize ? fontSize : measured;
      if (next !== current) setSize(next);
    });
  }, [fit, oneLine, fontSize]);

  const style: CSSProperties = {
    ...boxStyle,
    fontSize: size,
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
      data-fitted-size={size}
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

function runStyle(run: TextRun, base: number): CSSProperties {
  const style: CSSProperties = { fontSize: `${run.fontSize / base}em` };
  if (run.fontWeight !== undefined) style.fontWeight = run.fontWeight;
  if (run.color !== undefined) style.color = cssColor(run.color);
  return style;
}

// Half a pixel of slack: layout rounds widths to fractions of a pixel.
const slack = 0.5;

function nextSize(
  box: HTMLElement,
  inner: HTMLElement,
  current: number,
  start: number,
  min: number,
  oneLine: boolean,
): number {
  const availableWidth = box.clientWidth;
  const availableHeight = box.clientHeight;
  if (availableWidth === 0 && availableHeight === 0) return current; // not laid out (hidden)
  const rect = inner.getBoundingClientRect();
  const fits = rect.width <= availableWidth + slack && rect.height <= availableHeight + slack;
  if (oneLine && rect.width > 0) {
    // Width grows in proportion to the size on one line, which gives the answer in one step;
    // the next pass checks it and steps down once more where rounding disagrees.
    const byWidth = Math.floor((current * (availableWidth + slack)) / rect.width);
    const byHeight =
      rect.height > 0 ? Math.floor((current * (availableHeight + slack)) / rect.height) : start;
    const estimate = Math.max(min, Math.min(start, byWidth, byHeight));
    if (fits) return Math.max(current, estimate);
    return estimate < current ? estimate : Math.max(min, current - 1);
  }
  return fits ? current : Math.max(min, current - 1);
}

// One observer and one font listener for every fitted text on the page. The observer reports a box
// once it is laid out, and again when its width changes: a box whose height follows its text would
// otherwise refit itself over and over. Content that the browser skips for now (content-visibility)
// is reported when it comes into view. All boxes of one report are measured first and resized
// together, before the browser paints.
const refits = new Map<Element, { refit: () => void; width: number }>();
let resizeObserver: ResizeObserver | undefined;

function refitAll(boxes: Iterable<{ refit: () => void }>): void {
  flushSync(() => {
    for (const watched of boxes) watched.refit();
  });
}

function watchFit(box: Element, refit: () => void): () => void {
  if (!resizeObserver) {
    resizeObserver = new ResizeObserver((changes) => {
      const changed: { refit: () => void }[] = [];
      for (const change of changes) {
        const watched = refits.get(change.target);
        if (!watched || watched.width === change.contentRect.width) continue;
        watched.width = change.contentRect.width;
        changed.push(watched);
      }
      if (changed.length > 0) refitAll(changed);
    });
    document.fonts.addEventListener('loadingdone', () => refitAll([...refits.values()]));
  }
  refits.set(box, { refit, width: -1 });
  resizeObserver.observe(box);
  return () => {
    refits.delete(box);
    resizeObserver?.unobserve(box);
  };
}

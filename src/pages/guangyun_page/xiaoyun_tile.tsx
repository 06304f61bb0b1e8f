import { useCallback, type CSSProperties, type SyntheticEvent } from 'react';
import type { PartialXiaoyun } from '../../configurations/data_structure/records';
import { bottomZiSize, qianseZi, ziSize3, ziSize5 } from '../../configurations/theme';
import { FittedText, ideographCount } from '../../widgets/fitted_text';
import { inkWellClassName, lightInkWellClassName, rippleAt } from '../../widgets/ink_well';
import { whenIdle } from '../../platform/idle';
import { useScreenStack } from '../../platform/screen_stack';
import styles from './xiaoyun_tile.module.css';

export const tileAspect = 1.618;
// Band heights stand as the whole parts of the two text sizes, with a fixed 2 between them.
const upperBand = Math.trunc(ziSize3);
const lowerBand = Math.trunc(ziSize5);
const bands = upperBand + 2 + lowerBand;
const minFontSize = 2;
/** Line height of a tile's text, in ems. */
const lineHeight = 1.2;
// Half a pixel of slack, as for every fitted text: layout rounds sizes to fractions of a pixel.
const slack = 0.5;

/** The tile's geometry, for the stylesheet. */
export const tileStyle = {
  '--tile-aspect': tileAspect,
  '--line-height': lineHeight,
} as CSSProperties;

/** Texts of one or two ideographs: their width follows from their size alone. */
const lengths = [1, 2] as const;

/**
 * What the stylesheet needs to draw tiles of this width, as custom properties: the heights of the
 * three bands, and the font sizes of texts of one or two ideographs, each text's start size or the
 * largest whole pixel below it (2 at least) at which it fits its band on one line. One computation
 * serves every tile of a pane.
 */
export function tileTextSizes(tileWidth: number): Record<`--${string}`, string> {
  const tileHeight = tileWidth / tileAspect;
  const fit = (start: number, band: number, length: number) =>
    Math.max(
      minFontSize,
      Math.min(
        start,
        Math.floor((tileWidth + slack) / length),
        Math.floor(((tileHeight * band) / bands + slack) / lineHeight),
      ),
    );
  const sizes: Record<`--${string}`, string> = {
    '--upper-height': `${(tileHeight * upperBand) / bands}px`,
    '--gap-height': `${(tileHeight * 2) / bands}px`,
    '--lower-height': `${(tileHeight * lowerBand) / bands}px`,
  };
  for (const length of lengths) {
    sizes[`--upper-${length}`] = `${fit(ziSize3, upperBand, length)}px`;
    sizes[`--lower-${length}`] = `${fit(ziSize5, lowerBand, length)}px`;
  }
  return sizes;
}

/**
 * The grid of a rhyme's small rhymes: each tile its head character over its spelling formula, a
 * button whose tap opens it. One press and one tap handler serve the grid; its tiles are plain
 * elements, made straight in the page when all their texts fit by their length (every tile of the
 * database): a pane makes dozens at once, and views of their own would cost more than the tiles.
 */
export function XiaoyunTiles({
  list,
  drawnFirst = Infinity,
  className,
}: {
  list: readonly PartialXiaoyun[];
  /**
   * How many tiles, from the first, the grid's first frame draws; the others, out of view, are
   * in place at their size, their content drawn once the page is idle or the pane scrolls.
   */
  drawnFirst?: number;
  className: string | undefined;
}) {
  const { pushNamed, prepareNamed } = useScreenStack();
  const plain = list.every(fitsByLength);
  const fill = useCallback(
    (grid: HTMLDivElement | null) => {
      if (!grid || !plain) return;
      const tiles = plainTiles(list);
      const later = tiles.slice(drawnFirst);
      for (const tile of later) tile.classList.add(laterClassName);
      grid.replaceChildren(...tiles);
      if (later.length > 0) drawWhenIdle(grid, later);
    },
    [list, plain, drawnFirst],
  );
  const tapped = (event: SyntheticEvent<HTMLDivElement>) => {
    const grid = event.currentTarget;
    const tile = event.target instanceof Element ? event.target.closest('button') : null;
    const xiaoyun = tile?.parentElement === grid ? list[[...grid.children].indexOf(tile)] : undefined;
    return xiaoyun && tile ? { tile, xiaoyun } : undefined;
  };
  return (
    <div
      ref={fill}
      className={className}
      onPointerDown={(event) => {
        const found = tapped(event);
        if (!found) return;
        rippleAt(found.tile, event.clientX, event.clientY);
        if (event.button === 0) prepareNamed('xiaoyun_page', found.xiaoyun);
      }}
      onClick={(event) => {
        const found = tapped(event);
        if (found) pushNamed('xiaoyun_page', found.xiaoyun);
      }}
    >
      {plain
        ? null
        : list.map((xiaoyun) => (
            <button
              key={xiaoyun.id}
              type="button"
              className={measuredTileClassName}
              data-testid="xiaoyun-tile"
              data-id={xiaoyun.id}
            >
              {fittedText(xiaoyun.xiaoyun, 'upper')}
              {fittedText(xiaoyun.fanqie, 'lower')}
            </button>
          ))}
    </div>
  );
}

const tileClassName = `${lightInkWellClassName} ${styles.tile}`;
const laterClassName = styles.later ?? '';

// Its measured texts are placed over the tile, which must be their box.
const measuredTileClassName = `${inkWellClassName} ${styles.tile}`;

/** How long tiles left for later may wait for an idle moment, in milliseconds. */
const laterLimit = 200;

/**
 * Draws the tiles left out of a grid's first frame once the page is idle after it, or as soon as
 * the pane scrolls, whichever comes first: a frame of their own right after the first one would
 * hold back whatever the page does next.
 */
function drawWhenIdle(grid: HTMLElement, later: readonly HTMLElement[]): void {
  const pane = grid.closest('[data-testid="xiaoyun-list"]');
  let drawn = false;
  const draw = () => {
    if (drawn) return;
    drawn = true;
    pane?.removeEventListener('scroll', draw);
    for (const tile of later) tile.classList.remove(laterClassName);
  };
  pane?.addEventListener('scroll', draw, { passive: true });
  whenIdle(draw, laterLimit);
}

function fitsByLength({ xiaoyun, fanqie }: PartialXiaoyun): boolean {
  return fittedByLength(xiaoyun) && fittedByLength(fanqie);
}

function fittedByLength(text: string): boolean {
  const count = ideographCount(text);
  return count !== undefined && (lengths as readonly number[]).includes(count);
}

/**
 * Tiles whose two texts are of one or two ideographs: each text on one line in its band at the
 * pane's size for its length (above), in the tile's flow, with no measuring or positioned box of
 * its own. Each is a copy of one model tile, which is cheaper than making its elements one by one.
 */
function plainTiles(list: readonly PartialXiaoyun[]): HTMLButtonElement[] {
  const model = document.createElement('button');
  model.type = 'button';
  model.className = tileClassName;
  model.setAttribute('data-testid', 'xiaoyun-tile');
  for (let band = 0; band < 2; band++) {
    const text = document.createElement('span');
    text.setAttribute('data-testid', 'tile-text');
    model.append(text);
  }
  return list.map(({ id, xiaoyun, fanqie }) => {
    const tile = model.cloneNode(true) as HTMLButtonElement;
    tile.setAttribute('data-id', String(id));
    const [upper, lower] = tile.children;
    if (upper) setText(upper, xiaoyun, 'upper');
    if (lower) setText(lower, fanqie, 'lower');
    return tile;
  });
}

function setText(holder: Element, text: string, band: 'upper' | 'lower'): void {
  holder.className = styles[`${band}${[...text].length}`] ?? '';
  holder.textContent = text;
}

/** A tile with any other text has both measured by fitted texts, each in a band placed over the tile. */
function fittedText(text: string, band: keyof typeof measuredBands) {
  return (
    <FittedText
      {...measuredBands[band]}
      text={text}
      fontWeight={bottomZiSize}
      minFontSize={minFontSize}
      maxLines={1}
      horizontal="center"
      testId="tile-text"
    />
  );
}

/** The bands of a tile whose texts are measured: each placed over the tile, at its share of it. */
const measuredBands = {
  upper: {
    boxStyle: { position: 'absolute', left: 0, top: 0, height: `${(100 * upperBand) / bands}%` },
    fontSize: ziSize3,
    vertical: 'end',
  },
  lower: {
    boxStyle: { position: 'absolute', left: 0, bottom: 0, height: `${(100 * lowerBand) / bands}%` },
    fontSize: ziSize5,
    color: qianseZi,
    vertical: 'start',
  },
} as const;

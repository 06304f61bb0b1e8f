import type { CSSProperties } from 'react';
import type { PartialXiaoyun } from '../../configurations/data_structure/records';
import { bottomZiSize, qianseZi, ziSize3, ziSize5 } from '../../configurations/theme';
import { FittedText } from '../../widgets/fitted_text';
import { InkWell } from '../../widgets/ink_well';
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

/** One or two ideographs: each is one em wide, so such a text's width follows from its size alone. */
const fittedByLength = /^\p{Ideographic}{1,2}$/u;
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
 * The tiles of a grid: each small rhyme's head character over its spelling formula; a tap opens
 * it. Built as plain elements, without a component of their own: a pane builds dozens at once.
 */
export function XiaoyunTiles({ list }: { list: readonly PartialXiaoyun[] }) {
  const { pushNamed, prepareNamed } = useScreenStack();
  return list.map((xiaoyun) => (
    <InkWell
      key={xiaoyun.id}
      className={styles.tile}
      testId="xiaoyun-tile"
      dataId={xiaoyun.id}
      onTapDown={() => prepareNamed('xiaoyun_page', xiaoyun)}
      onTap={() => pushNamed('xiaoyun_page', xiaoyun)}
    >
      {tileTexts(xiaoyun)}
    </InkWell>
  ));
}

/**
 * The two texts of a tile, each on one line in its band, shrunk a whole pixel at a time until it
 * fits: texts of one or two ideographs by the pane's sizes (above), in the tile's flow, with no
 * measuring or positioned box of their own; a tile with any other text has both measured by fitted
 * texts, each in a band placed over the tile.
 */
function tileTexts({ xiaoyun, fanqie }: PartialXiaoyun) {
  if (fittedByLength.test(xiaoyun) && fittedByLength.test(fanqie)) {
    return (
      <>
        <span className={styles[`upper${[...xiaoyun].length}`]} data-testid="tile-text">
          {xiaoyun}
        </span>
        <span className={styles[`lower${[...fanqie].length}`]} data-testid="tile-text">
          {fanqie}
        </span>
      </>
    );
  }
  return (
    <>
      {fittedText(xiaoyun, 'upper')}
      {fittedText(fanqie, 'lower')}
    </>
  );
}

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

import { gridZi, gridZiyi } from './grid_cells';
import type { Youqie, Zi } from './records';
import styles from './zi_card.module.css';

export interface ZiCardProps {
  readonly ziData: Zi;
  /** The gloss's linked notes: given, its notes that lead elsewhere are links. */
  readonly youqieList?: readonly Youqie[] | undefined;
}

/** One character of a small rhyme and its gloss, in the columns of the small-rhyme card. */
export function ZiCard({ ziData, youqieList }: ZiCardProps) {
  return (
    <div className={styles.card} data-testid="zi-card">
      {gridZi(ziData.zi)}
      {gridZiyi(ziData.details, youqieList)}
    </div>
  );
}

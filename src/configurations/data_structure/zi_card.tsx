import { gridZi, gridZiyi } from './grid_cells';
import type { Zi } from './records';
import styles from './zi_card.module.css';

export interface ZiCardProps {
  readonly ziData: Zi;
}

/** One character of a small rhyme and its gloss, in the columns of the small-rhyme card. */
export function ZiCard({ ziData }: ZiCardProps) {
  return (
    <div className={styles.card} data-testid="zi-card">
      <div className={styles.zi}>{gridZi(ziData.zi)}</div>
      <div className={styles.gloss}>{gridZiyi(ziData.details)}</div>
    </div>
  );
}

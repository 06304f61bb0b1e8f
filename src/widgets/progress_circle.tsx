/*
 * Draws a ring with a gap as SVG, its geometry worked out from the size alone.
 */
import styles from './progress_circle.module.css';

/** An indeterminate progress circle in the primary colour, stroke width 4. */
export function ProgressCircle({ size = 36 }: { size?: number }) {
  const strokeWidth = 4;
  // The stroke straddles the radius: at size 36 the radius is 16, so the outer edge at 18 just
  // touches the box.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.circle}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-busy="true"
      data-testid="progress-circle"
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

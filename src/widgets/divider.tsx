import { cssColor } from '../configurations/css_color';

export interface DividerProps {
  color: number;
  /** The room the divider takes; the rule is centred in it. 0 draws it over the rows' seam. */
  height?: number;
}

/** The room a divider takes unless told otherwise. */
export const dividerRoom = 16;

/** A horizontal hairline rule across the whole width. */
export function Divider({ color, height = dividerRoom }: DividerProps) {
  return (
    <div role="separator" data-testid="divider" style={{ position: 'relative', height, flex: 'none' }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: height / 2 - 0.5,
          height: 1,
          background: cssColor(color),
        }}
      />
    </div>
  );
}

// At start-up the frame is built out of sight while the fixed wait runs and shown when it ends
// (see app.tsx). An element out of sight cannot take the focus, so a screen that takes it as it
// opens (the search screen, opened at its address) has it given once the frame is shown.

let unseen: HTMLElement | undefined;
const focusOnShow = new Set<HTMLElement>();
let shown: () => void = () => undefined;

/** Settles once the frame is first shown, after a successful start-up; a failed one never shows it. */
export const frameShown = new Promise<void>((resolve) => (shown = resolve));

/** Lays the frame out without drawing it, until `showFrame`. */
export function hideFrame(frame: HTMLElement): void {
  unseen = frame;
  frame.classList.add('unseen');
}

/** Draws the frame, and gives the focus that was asked for while it was out of sight. */
export function showFrame(frame: HTMLElement): void {
  frame.classList.remove('unseen');
  if (unseen === frame) unseen = undefined;
  const asked = [...focusOnShow].filter((element) => element.isConnected);
  focusOnShow.clear();
  asked.at(-1)?.focus({ preventScroll: true });
  shown();
}

/** Focuses `element` now, or when the frame is shown; the returned function withdraws the request. */
export function focusWhenShown(element: HTMLElement): () => void {
  if (!unseen?.contains(element)) {
    element.focus({ preventScroll: true });
    return () => undefined;
  }
  focusOnShow.add(element);
  return () => focusOnShow.delete(element);
}

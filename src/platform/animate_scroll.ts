/** A cubic Bézier easing curve through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines them. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for every curve with x1, x2 in [0, 1].
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

const running = new WeakMap<Element, number>();

/** Scrolls `element` vertically to `top` over `duration` ms along `curve`; a newer call takes over. */
export function animateScrollTo(
  element: HTMLElement,
  top: number,
  duration: number,
  curve: (t: number) => number = ease,
): Promise<void> {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = element.scrollTop;
  if (from === top || duration <= 0) {
    element.scrollTop = top;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      element.scrollTop = from + (top - from) * curve(t);
      if (t < 1) running.set(element, requestAnimationFrame(step));
      else {
        running.delete(element);
        resolve();
      }
    };
    running.set(element, requestAnimationFrame(step));
  });
}

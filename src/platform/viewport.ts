export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

/** Outside a browser (Node's tests) a phone's size stands in. */
const noWindow: ViewportSize = { width: 390, height: 800 };

/**
 * The window's size, `innerWidth` and `innerHeight`, as the browser last reported it. Read when
 * this module loads and again on each `resize`, never while a view is drawn: reading `innerWidth`
 * can lay out whatever is pending first (a phone's page, which sets its viewport, does), and in the
 * middle of a render that is a style and layout pass of its own.
 */
let size: ViewportSize = typeof window === 'undefined' ? noWindow : read();

function read(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

if (typeof window !== 'undefined') addEventListener('resize', () => (size = read()));

export function viewportSize(): ViewportSize {
  return size;
}

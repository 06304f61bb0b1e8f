// The three font families ship as many faces, each for a range of characters, in one stylesheet.
// Left to itself the browser loads a face when a drawn text first needs it, and with
// `font-display: block` that text stays invisible until the face has arrived and every text on
// the page has been laid out again. Loaded ahead, in one go, a screen's text shows at once.

/** Links the faces' stylesheet; added by script, so that the large sheet holds nothing back. */
export function linkFontFaces(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
  return link;
}

let settleAllFontFaces: () => void = () => undefined;

/** Settles once every face of the stylesheet has loaded or failed, `loadAllFontFaces` having begun them. */
export const allFontFacesIn = new Promise<void>((resolve) => (settleAllFontFaces = resolve));

/**
 * Loads every face of the stylesheet, once it is in. The files are decoded off the main thread;
 * loaded before the texts that use them are laid out, they cost no second layout.
 */
export function loadAllFontFaces(link: HTMLLinkElement): void {
  const loadAll = () => {
    for (const face of document.fonts) {
      // A face that fails is drawn from the next family of its list, as when the browser loads it
      // itself; the failed request is reported by the browser.
      if (face.status === 'unloaded') face.load().catch(() => undefined);
    }
    void Promise.allSettled([...document.fonts].map((face) => face.loaded)).then(settleAllFontFaces);
  };
  if (link.sheet) loadAll();
  else link.addEventListener('load', loadAll, { once: true });
}

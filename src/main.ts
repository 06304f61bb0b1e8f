// This module is kept small and imports nothing of the screens: evaluating it creates the
// database worker at once, so that the WebAssembly, the file pool and the asset load from the start.
import { initAll } from './init_data';
import { linkFontFaces, loadAllFontFaces } from './platform/font_faces';
import { whenIdle } from './platform/idle';
import { prepareLocalStorage } from './platform/preference_store';
import { registerServiceWorker } from './platform/service_worker';
// The page-wide rules, the launch view's among them: linked by the page itself, so that the
// launch view is drawn in its place from the first frame, not once the screens have loaded.
import './configurations/theme.css';

/**
 * Start-up, then the frame. The frame is built out of sight during start-up's last step, the fixed
 * wait, and shown when the wait ends. A failed start-up shows no frame: the launch view stays and
 * the rejection is left unhandled, for the browser to report.
 *
 * The page's thread has nothing else to do until the wait begins: the worker's start and each of
 * its replies are handled by this thread, and a task of evaluating the screens' code or parsing
 * the fonts' large stylesheet held each of them back (by up to 100 ms with the CPU slowed 4×). Both are
 * loaded when the wait begins, which leaves them the whole second, and the service worker is
 * registered then.
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  // The page's thread is idle while the worker provisions the database: the settings' store is
  // made ready then, so that start-up's second step waits for no round trip to the browser.
  whenIdle(prepareLocalStorage);
  let frame: Promise<() => void> | undefined;
  await initAll(() => {
    // Registered at the load event, the service worker held the page's thread (the script, then
    // the browser's reply) while the database worker's start waited for it.
    registerServiceWorker();
    const fontFaces = linkFontFaces(`${import.meta.env.BASE_URL}fonts/fonts.css`);
    // The faces' many loads are begun once the screens' code has run: begun before, their tasks
    // held its evaluation back by half a second with the CPU slowed 4×.
    frame = import('./app').then((loaded) => {
      loadAllFontFaces(fontFaces);
      return loaded.renderApp(root);
    });
    // A failure to load or build the app is reported once, by the `await` below, after the wait.
    frame.catch(() => undefined);
  });
  const reveal = await frame;
  reveal?.();
}

void main();

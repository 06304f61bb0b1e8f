// This module is kept small and imports nothing of the screens: evaluating it creates the
// database worker at once, so that the WebAssembly, the file pool and the asset load while the
// rest of the app is fetched and evaluated.
import { initAll } from './init_data';
import { linkFontFaces, loadAllFontFaces } from './platform/font_faces';
// The page-wide rules, the launch view's among them: linked by the page itself, so that the
// launch view is drawn in its place from the first frame, not once the screens have loaded.
import './configurations/theme.css';

const fontFaces = linkFontFaces(`${import.meta.env.BASE_URL}fonts/fonts.css`);

/**
 * Start-up, then the frame. The frame is built out of sight during start-up's last step, the fixed
 * wait, and shown when the wait ends. A failed start-up shows no frame: the launch view stays and
 * the rejection is left unhandled, for the browser to report.
 */
export async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  const app = import('./app');
  let frame: Promise<() => void> | undefined;
  await initAll(() => {
    loadAllFontFaces(fontFaces);
    frame = app.then((loaded) => loaded.renderApp(root));
    // A failure to load or build the app is reported once, by the `await` below, after the wait.
    frame.catch(() => undefined);
  });
  const reveal = await frame;
  reveal?.();
}

void main();

// First, so that the database worker and its WebAssembly start loading before React is evaluated.
import { initAll } from './init_data';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RouteGenerate } from './configurations/generate_route';
import { MyTheme } from './configurations/theme';
import { AppFrame } from './configurations/widgets/app_frame';
import { GuangyunPage } from './pages/guangyun_page/guangyun_page';
import { supportedLocales } from './platform/localizations';

export function MyApp() {
  return (
    <AppFrame
      title="Kelvra"
      theme={MyTheme.myTheme}
      supportedLocales={supportedLocales}
      home={<GuangyunPage />}
      onGenerateRoute={RouteGenerate.generateRoute}
    />
  );
}

/**
 * Importing `init_data` has already started the database worker and its WebAssembly, so they
 * load while the rest of this module does. A failed start-up shows no frame: the launch view
 * stays and the rejection is left unhandled, for the browser to report.
 */
export async function main(): Promise<void> {
  await initAll();
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();

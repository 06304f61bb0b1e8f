import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openAddress, RouteGenerate } from './configurations/generate_route';
import { MyTheme } from './configurations/theme';
import { AppFrame } from './widgets/app_frame';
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
      onOpenAddress={openAddress}
    />
  );
}

/** Replaces the launch view with the frame. */
export function renderApp(root: HTMLElement): void {
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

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

/**
 * Builds the frame over the launch view, laid out but unseen, so that its screens render, measure
 * their texts and load their fonts before anyone sees them; the function it returns shows the
 * frame in the launch view's place.
 */
export function renderApp(root: HTMLElement): () => void {
  const frame = document.createElement('div');
  frame.id = 'frame';
  frame.className = 'unseen';
  root.append(frame);
  createRoot(frame).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  return () => {
    document.getElementById('launch')?.remove();
    frame.className = '';
  };
}

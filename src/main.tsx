import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initAll } from './init_data';

export function MyApp() {
  return <h1>廣韻</h1>;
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

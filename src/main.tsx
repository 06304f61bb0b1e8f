import { createRoot } from 'react-dom/client';

export function MyApp() {
  return <h1>廣韻</h1>;
}

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  createRoot(root).render(<MyApp />);
}

main();

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function TiloraApp() {
  return (
    <main>
      <h1>Tilora</h1>
    </main>
  );
}

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no root element');
createRoot(root).render(
  <StrictMode>
    <TiloraApp />
  </StrictMode>,
);

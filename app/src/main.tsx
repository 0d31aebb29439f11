import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';

function VellorinApp() {
  return (
    <main>
      <h1>Vellorin</h1>
    </main>
  );
}

registerSW({ immediate: true });
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <VellorinApp />
  </StrictMode>,
);

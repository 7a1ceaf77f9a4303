import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startWebRun, WebRun } from './web_run';

const container = document.getElementById('root');
if (container) {
  const setup = startWebRun(window.location.search);
  // In a development build StrictMode mounts every screen twice, as kept state does.
  createRoot(container).render(
    <StrictMode>
      <WebRun setup={setup} />
    </StrictMode>,
  );
}

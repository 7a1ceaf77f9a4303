import { createRoot } from 'react-dom/client';
import { startWebRun, WebRun } from './web_run';

const container = document.getElementById('root');
if (container) {
  const setup = startWebRun(window.location.search);
  createRoot(container).render(<WebRun setup={setup} />);
}

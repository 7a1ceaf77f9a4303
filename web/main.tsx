import { createRoot } from 'react-dom/client';
import { WebRun } from './web_run';

const container = document.getElementById('root');
if (container) createRoot(container).render(<WebRun />);

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import './index.css';

/** The window's title. */
export const APP_TITLE = 'Orvi: Medical Voice Calculator';

const container = document.getElementById('root');
if (!container) throw new Error('Could not find root element to mount to');
document.title = APP_TITLE;
createRoot(container).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

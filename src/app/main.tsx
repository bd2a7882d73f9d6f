import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { TOKEN_KEY, USER_KEY } from '../account';
import { createBrowserStorage } from '../platform';
import { App } from './App';
import { loadMainScreen } from './mainScreenCode';
import './index.css';

const container = document.getElementById('root');
if (!container) throw new Error('Could not find root element to mount to');
const render = () =>
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );

// A device with a stored sign-in draws its main screen first. The page has been fetching that
// code since its start, so the first drawing waits for it rather than drawing the loading ring
// in between; a failed download is drawn (and offered a reload) by the root itself.
const storage = createBrowserStorage();
if (storage.get(TOKEN_KEY) && storage.get(USER_KEY)) {
  loadMainScreen().then(render, render);
} else {
  render();
}

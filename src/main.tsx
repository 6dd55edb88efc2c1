/*
 * Configures Ionic before the first render, then mounts the app in strict mode if the root element
 * exists.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import App from './App.tsx';
import './theme.ts';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

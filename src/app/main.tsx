import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Start, { preloadMainScreen } from './Start.tsx';
import { setupIonic } from './ionicSetup.ts';
import { isLoggedIn } from '../shared/session/loginRecord.ts';
import { askPersistentStorage } from './pwa/persistentStorage.ts';
import { registerServiceWorker } from './pwa/register.ts';
import './theme.ts';

setupIonic();

// The HTML splash belongs to the start at "/"; a screen opened by its own address (a reload, a
// link) would otherwise stay hidden under it, since only the splash screen takes it down.
if (location.pathname !== '/') document.getElementById('boot-splash')?.remove();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Start />
    </StrictMode>,
  );
}

if (location.pathname === '/' && isLoggedIn()) {
  // The splash leads to the main screen: fetch its code while the splash is showing, so that it
  // is ready the moment the splash ends.
  preloadMainScreen();
  void askPersistentStorage();
}

registerServiceWorker();

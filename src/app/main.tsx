import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Start, { preloadFirstScreen } from './Start.tsx';
import { setupIonic } from './ionicSetup.ts';
import { isLoggedIn } from '../shared/session/loginRecord.ts';
import { askPersistentStorage } from '../shared/platform/storageKeeping.ts';
import { registerServiceWorker } from './pwa/register.ts';
import { startOutboxSenderLater } from './outboxSender.ts';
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

// What the screen after the splash needs is fetched while the splash is showing.
preloadFirstScreen();
if (location.pathname === '/' && isLoggedIn()) void askPersistentStorage();

registerServiceWorker();
startOutboxSenderLater();

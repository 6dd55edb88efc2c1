import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import App from './App.tsx';
import { isLoggedIn } from '../shared/session/loginRecord.ts';
import { askPersistentStorage } from './pwa/persistentStorage.ts';
import { registerServiceWorker } from './pwa/register.ts';
import { startOutboxSenderLater } from './outboxSender.ts';
import './theme.ts';

// Scroll assist moves a focused field out of the keyboard's way by drawing a disabled copy of it and
// ignoring taps on it for a moment; the phone's browser already scrolls a focused field into view,
// and a technician's quick second tap (the OTP button beside the mobile number) must not be lost.
setupIonicReact({ mode: 'md', swipeBackEnabled: false, scrollAssist: false });

// The HTML splash belongs to the start at "/"; a screen opened by its own address (a reload, a
// link) would otherwise stay hidden under it, since only the splash screen takes it down.
if (location.pathname !== '/') document.getElementById('boot-splash')?.remove();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}

if (location.pathname === '/' && isLoggedIn()) {
  // The splash leads to the main screen: fetch its code while the splash is showing, so that it
  // is ready the moment the splash ends.
  void import('../features/mainScreen/MainDrawer.tsx').catch(() => undefined);
  void askPersistentStorage();
}

registerServiceWorker();
startOutboxSenderLater();

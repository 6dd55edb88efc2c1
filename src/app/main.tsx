// First: every module after it may draw texts.
import '../shared/i18n/englishStartTexts.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Start, { preloadFirstScreen } from './Start.tsx';
import { setupIonic } from './ionicSetup.ts';
import { isLoggedIn } from '../shared/session/loginRecord.ts';
import { askPersistentStorage } from '../shared/platform/storageKeeping.ts';
import { registerServiceWorker } from './pwa/register.ts';
import { startOutboxSenderLater } from './outboxSender.ts';
import { startInLanguage } from '../shared/i18n/deviceLanguage.ts';
import './theme.ts';

setupIonic();

// The HTML splash belongs to the start at "/"; a screen opened by its own address (a reload, a
// link) would otherwise stay hidden under it, since only the splash screen takes it down.
if (location.pathname !== '/') document.getElementById('boot-splash')?.remove();

const root = document.getElementById('root');
const draw = () => {
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <Start />
    </StrictMode>,
  );
};
// Another language than English draws the first screen once its login texts are in (the splash
// painted by the page itself covers the wait).
const language = startInLanguage();
if (language) void language.then(draw);
else draw();

// What the screen after the splash needs is fetched while the splash is showing.
preloadFirstScreen();
if (location.pathname === '/' && isLoggedIn()) void askPersistentStorage();

registerServiceWorker();
startOutboxSenderLater();

/**
 * The app's code comes in chunks. On a first visit, before the service worker holds them, a chunk
 * or its stylesheet fetched while the network is gone fails, and a chunk stays failed for the
 * page's life (the browser keeps a module's failed load). Without this boundary the page would go
 * white; with it, the page loads again: at once when the network is there (at most once in 30 s,
 * so a server that keeps failing makes no loop), else when the network returns. The login record
 * is kept, so the main screen follows.
 */
import { Component, type ReactNode } from 'react';
import { RELOADED_AT_KEY } from '../shared/storageNames.ts';
import { t } from '../shared/i18n/i18n.ts';

const RELOAD_GUARD_MS = 30_000;

/**
 * A failed fetch of a module, as the browsers word it, or of a lazy chunk's stylesheet, as Vite's
 * preload helper words it (it rejects the chunk's import with it).
 */
export function isModuleLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported module|Unable to preload CSS/i.test(
    message,
  );
}

function reloadedLately(now: number): boolean {
  try {
    const at = Number(sessionStorage.getItem(RELOADED_AT_KEY));
    if (Number.isFinite(at) && now - at < RELOAD_GUARD_MS) return true;
    sessionStorage.setItem(RELOADED_AT_KEY, String(now));
  } catch {
    // No session storage: reload anyway, once more at most per failure.
  }
  return false;
}

const reload = () => location.reload();

export class AppLoadBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (!isModuleLoadFailure(error)) return;
    if (navigator.onLine && !reloadedLately(Date.now())) reload();
    else window.addEventListener('online', reload, { once: true });
  }

  override render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Any other failure is not this boundary's to handle.
    if (!isModuleLoadFailure(error)) throw error instanceof Error ? error : new Error('The app failed to draw', { cause: error });
    return (
      <main className="ion-page app-load-failed">
        <p role="alert">{t('app.loadFailed')}</p>
        <button type="button" onClick={reload}>
          {t('common.tryAgain')}
        </button>
      </main>
    );
  }
}

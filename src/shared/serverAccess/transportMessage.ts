import { t } from '../i18n/i18n.ts';

/** The text of a request that got no answer: no connection, the server unreachable, the code for it not loaded. */
export function transportMessage(error: unknown): string {
  const detail = error instanceof Error ? error.message : String(error);
  return t('server.unreachable', { detail });
}

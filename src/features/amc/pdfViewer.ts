/**
 * Which address the document viewer screen may put in its frame. The address arrives in the
 * screen's own address bar, so anyone can craft a link to it: only the configured viewer is framed.
 */
import { documentViewerUrl } from '../../shared/config.ts';
import type { JsonValue } from '../../shared/serverAccess/index.ts';
import { t } from '../../shared/i18n/i18n.ts';

export type FrameDecision = { ok: true; address: string } | { ok: false; message: string };

export function frameAddress(value: JsonValue | undefined, viewerPrefix: string = documentViewerUrl): FrameDecision {
  if (typeof value !== 'string' || value === '') return { ok: false, message: t('amc.noAddress') };
  const viewer = parse(viewerPrefix);
  const target = parse(value);
  // The prefix alone could be fooled by a look-alike host ("https://a.example.evil/..." when the
  // prefix has no path), the origin alone would let any page of that host into the frame.
  if (!viewer || !target || !/^https?:$/.test(target.protocol) || target.origin !== viewer.origin || !value.startsWith(viewerPrefix)) {
    return { ok: false, message: t('amc.foreignAddress') };
  }
  return { ok: true, address: value };
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

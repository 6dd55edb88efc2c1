/**
 * Which address the document viewer screen may put in its frame. The address arrives in the
 * screen's own address bar, so anyone can craft a link to it: only the configured viewer is framed.
 */
import { documentViewerUrl } from '../../shared/config.ts';
import type { JsonValue } from '../../shared/serverAccess/index.ts';

export const NO_ADDRESS_TEXT = 'No document address was given.';
export const FOREIGN_ADDRESS_TEXT = 'This address is not the document viewer, so it is not shown.';

export type FrameDecision = { ok: true; address: string } | { ok: false; message: string };

export function frameAddress(value: JsonValue | undefined, viewerPrefix: string = documentViewerUrl): FrameDecision {
  if (typeof value !== 'string' || value === '') return { ok: false, message: NO_ADDRESS_TEXT };
  const viewer = parse(viewerPrefix);
  const target = parse(value);
  // The prefix alone could be fooled by a look-alike host ("https://a.example.evil/..." when the
  // prefix has no path), the origin alone would let any page of that host into the frame.
  if (!viewer || !target || !/^https?:$/.test(target.protocol) || target.origin !== viewer.origin || !value.startsWith(viewerPrefix)) {
    return { ok: false, message: FOREIGN_ADDRESS_TEXT };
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

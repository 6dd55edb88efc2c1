// Placeholder until the camera overlay is built: behaves as a cancelled scan.
import type { ScanMode } from '../scanner.ts';

export function openScanner(_mode: ScanMode): Promise<string> {
  return Promise.resolve('-1');
}

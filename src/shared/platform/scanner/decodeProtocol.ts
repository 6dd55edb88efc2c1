/*
 * Types the messages between the page and the decode worker; a result carries its frame's id for
 * matching.
 */
import type { ReadPass } from './decoderCore.ts';
import type { FoundCode, ScanMode } from './types.ts';

export type ToWorker = { type: 'init'; mode: ScanMode } | { type: 'frame'; id: number; frame: ImageBitmap; pass: ReadPass };

export type FromWorker =
  { type: 'ready'; native: boolean } | { type: 'failed'; message: string } | { type: 'result'; id: number; codes: FoundCode[] };

/**
 * Files kept under the data folder: ticket photos (uploaded under generated names) and annexure
 * documents. Answers carry their paths relative to /api/, and the GET routes here serve them back,
 * confined to their two folders.
 */
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { realpath, stat, writeFile } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FILE_CSP } from './settings.ts';

export const TICKET_PHOTO_PREFIX = 'uploads/tickets/';
const ANNEXURE_PREFIX = 'annexures/';

export function ticketPhotoDir(dataDir: string): string {
  return join(dataDir, 'uploads', 'tickets');
}

export function annexureDir(dataDir: string): string {
  return join(dataDir, 'annexures');
}

export function ticketPhotoPath(name: string): string {
  return TICKET_PHOTO_PREFIX + name;
}

export function annexurePath(name: string | null): string | null {
  return name === null ? null : ANNEXURE_PREFIX + name;
}

export type ImageKind = { ext: '.jpg' | '.png' | '.webp'; type: string };

/** Recognises an image by its first bytes; the part's declared type and name are not trusted. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: '.jpg', type: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: '.png', type: 'image/png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: '.webp', type: 'image/webp' };
  }
  return null;
}

/** Stores a photo under a fresh random name and gives its path relative to /api/. */
export async function storeTicketPhoto(dataDir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
  await writeFile(join(ticketPhotoDir(dataDir), name), bytes, { flag: 'wx' });
  return ticketPhotoPath(name);
}

const PHOTO_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' };
const DOCUMENT_TYPES: Record<string, string> = { '.pdf': 'application/pdf' };

// One path segment of ordinary characters; no separators, no leading dot, so no "..".
const SAFE_NAME = /^[A-Za-z0-9_()\- ][A-Za-z0-9_()\-. ]{0,199}$/;

async function sendConfined(
  reply: FastifyReply,
  dir: string,
  name: string,
  types: Record<string, string>,
  extraHeaders: Record<string, string>,
): Promise<FastifyReply> {
  const type = types[extname(name).toLowerCase()];
  if (!SAFE_NAME.test(name) || type === undefined) {
    return reply.code(404).send({ error: 'File not found' });
  }
  try {
    const root = await realpath(dir);
    const full = await realpath(join(root, name));
    if (!full.startsWith(root + sep)) return reply.code(404).send({ error: 'File not found' });
    const info = await stat(full);
    if (!info.isFile()) return reply.code(404).send({ error: 'File not found' });
    reply.header('Content-Type', type).header('Content-Length', String(info.size)).header('Cache-Control', 'no-cache');
    for (const [key, value] of Object.entries(extraHeaders)) reply.header(key, value);
    return reply.send(createReadStream(full));
  } catch {
    return reply.code(404).send({ error: 'File not found' });
  }
}

export function registerFileRoutes(app: FastifyInstance, dataDir: string): void {
  app.get<{ Params: { name: string } }>('/api/uploads/tickets/:name', (request, reply) =>
    sendConfined(reply, ticketPhotoDir(dataDir), request.params.name, PHOTO_TYPES, {
      'Content-Security-Policy': FILE_CSP,
      'Content-Disposition': 'inline',
    }),
  );
  app.get<{ Params: { name: string } }>('/api/annexures/:name', (request, reply) =>
    sendConfined(reply, annexureDir(dataDir), request.params.name, DOCUMENT_TYPES, {
      'Content-Disposition': 'inline',
    }),
  );
}

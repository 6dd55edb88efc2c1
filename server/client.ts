/**
 * The built client: static files at /, and index.html for any other GET outside /api/ and the
 * viewer, so that routes of the single-page app survive a reload.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

/**
 * Sent with status 200 at / and with 404 at other route-like paths, as long as there is no build.
 */
export const NOT_BUILT_TEXT = 'The client has not been built yet. Run `npm run build`, then start the server again.\n';

/**
 * These names stay the same from build to build, so a browser must ask again before using its
 * copy. `no-cache` still allows storing the file.
 */
const NO_CACHE = new Set(['/index.html', '/sw.js', '/registerSW.js', '/manifest.webmanifest']);

/**
 * The query is cut off before comparing: '/api?x=1' counts as a server path, while '/apiary' does
 * not.
 */
function isServerPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return (
    path === '/api' ||
    path.startsWith('/api/') ||
    path === '/viewer' ||
    path.startsWith('/viewer/') ||
    path.startsWith('/viewer-assets/') ||
    path.startsWith('/__test/')
  );
}

/**
 * Whether the client is built is decided once, here, so a build made later is noticed only after a
 * restart.
 */
export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir);
  const indexFile = join(root, 'index.html');
  const built = existsSync(indexFile);

  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, filePath) => {
        // What is left after the root keeps its leading slash, and Windows separators become
        // slashes; otherwise nothing would match NO_CACHE or '/assets/'.
        const relative = filePath.slice(root.length).split('\\').join('/');
        // Files under /assets/ may be kept for a year without asking, so changed content there
        // needs a new name. Other files keep the plugin's default header.
        if (NO_CACHE.has(relative)) res.header('Cache-Control', 'no-cache');
        else if (relative.startsWith('/assets/')) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT));
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    // A missing file (a name with an extension) stays a 404; only route-like paths get the app.
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(path);
    // A GET for /orders/501 gets the app, while /logo.png, a POST or an unknown path under /api/
    // gets the JSON 404.
    const fallback = (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(request.url) && !looksLikeFile;
    if (fallback && built) {
      // Read at each request, so a rebuilt page is served without a restart.
      const html = await readFile(indexFile);
      return reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
    }
    if (fallback) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    return reply.code(404).send({ error: 'Not found' });
  });
}

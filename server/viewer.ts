/** The document viewer page and the pdf.js files it needs, all served from this origin. */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VIEWER_CSP } from './settings.ts';

/**
 * The viewer script looks up the ids `pages` and `status`, so they must match there. As a module
 * it runs after the page is parsed, when both elements exist.
 */
const VIEWER_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Document viewer</title>
<link rel="stylesheet" href="/viewer-assets/viewer.css">
<script type="module" src="/viewer-assets/viewer.mjs"></script>
</head>
<body>
<p id="status" class="status" role="status">Loading document…</p>
<main id="pages" aria-label="Document pages"></main>
</body>
</html>
`;

/**
 * Anchored at both ends, and the name classes exclude slashes, so nested folders don't match.
 * "/build/pdf.worker.min.mjs" passes; "/package.json" does not.
 */
const PDFJS_FILES = /^\/(build\/pdf(\.worker)?\.min\.mjs|standard_fonts\/[\w.-]+|cmaps\/[\w.-]+|wasm\/[\w.-]+|iccs\/[\w.-]+)$/;

export async function registerViewer(app: FastifyInstance): Promise<void> {
  // Finds the package folder through its package.json, wherever the module is installed.
  const pdfjsRoot = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  const ownRoot = fileURLToPath(new URL('./viewer/', import.meta.url));

  app.get('/viewer', (_request, reply) => {
    void reply
      .header('Content-Security-Policy', VIEWER_CSP)
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(VIEWER_HTML);
    return reply;
  });

  // `decorateReply` is off because the plugin is registered twice, and its reply helper can be
  // added to an app only once.
  await app.register(fastifyStatic, {
    root: pdfjsRoot,
    prefix: '/viewer-assets/pdfjs/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => PDFJS_FILES.test(pathName),
    // A worker takes its policy from its own script's response, so the page's header alone would
    // not cover it.
    setHeaders: (res) => {
      res.header('Content-Security-Policy', VIEWER_CSP);
    },
  });
  await app.register(fastifyStatic, {
    root: ownRoot,
    prefix: '/viewer-assets/',
    decorateReply: false,
    index: false,
    // Only these two files of the folder can be fetched.
    allowedPath: (pathName) => pathName === '/viewer.mjs' || pathName === '/viewer.css',
    setHeaders: (res) => {
      res.header('Content-Security-Policy', VIEWER_CSP);
    },
  });
}

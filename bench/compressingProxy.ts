/**
 * A gzip front for the stand-in back end, as the web server of a deployment would be: the stand-in
 * sends its files uncompressed, and the cold-start figures are about what a phone downloads from a
 * real deployment.
 */
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';

/**
 * Anchored only at the start, so a type with parameters such as `text/html; charset=utf-8` still
 * matches, while `image/png` does not.
 */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml)/;

function acceptsGzip(request: IncomingMessage): boolean {
  return /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
}

export type Proxy = { origin: string; close: () => Promise<void> };

export async function startCompressingProxy(upstreamPort: number): Promise<Proxy> {
  const server: Server = createServer((request, response) => {
    const upstream = forward(
      { host: '127.0.0.1', port: upstreamPort, method: request.method, path: request.url, headers: request.headers },
      (answer) => {
        const headers = { ...answer.headers };
        const type = String(headers['content-type'] ?? '');
        // An answer that is already encoded would be encoded twice, and a 304 has no body to
        // compress.
        const compress = acceptsGzip(request) && !headers['content-encoding'] && COMPRESSIBLE.test(type) && answer.statusCode !== 304;
        if (!compress) {
          response.writeHead(answer.statusCode ?? 502, headers);
          answer.pipe(response);
          return;
        }
        // The upstream length counts uncompressed bytes; left in place, it would disagree with the
        // gzip body, whose size is unknown until the stream ends.
        delete headers['content-length'];
        headers['content-encoding'] = 'gzip';
        // Appends to an existing Vary value, so caches still keep apart the variants the upstream
        // named.
        headers.vary = headers.vary ? `${String(headers.vary)}, Accept-Encoding` : 'Accept-Encoding';
        response.writeHead(answer.statusCode ?? 200, headers);
        answer.pipe(createGzip({ level: 6 })).pipe(response);
      },
    );
    upstream.on('error', () => {
      // Once the headers are out the status can no longer change, so a late failure just ends the
      // response.
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after all connections have ended, so open ones are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

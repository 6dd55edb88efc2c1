/** Starts the app on a free port over a fresh temporary data folder, for the contract tests. */
import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';

export interface TestServer {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  otpLines: string[];
  /** POST a URL-encoded form to /api/<name> and decode the JSON answer. */
  form: (name: string, fields: Record<string, string>) => Promise<{ status: number; body: unknown; response: Response }>;
  json: (name: string, value: unknown) => Promise<{ status: number; body: unknown; response: Response }>;
  close: () => Promise<void>;
}

export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'standin-test-'));
  const otpLines: string[] = [];
  const app = await buildApp({
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    testHooks: true,
    otpLog: (line) => otpLines.push(line),
    ...options,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const decode = async (response: Response) => {
    const text = await response.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // Left as text for the assertion to show.
    }
    return { status: response.status, body, response };
  };
  return {
    app,
    base: address,
    dataDir,
    otpLines,
    form: async (name, fields) => decode(await fetch(`${address}/api/${name}`, { method: 'POST', body: new URLSearchParams(fields) })),
    json: async (name, value) =>
      decode(
        await fetch(`${address}/api/${name}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(value),
        }),
      ),
    close: async () => {
      await app.close();
      if (options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Vitest's asymmetric matchers are typed `any`; these wrappers keep the tests free of unsafe assignments.
export const anyText: unknown = expect.any(String);
export const matching = (pattern: RegExp): unknown => expect.stringMatching(pattern);
export const containing = (shape: Record<string, unknown>): unknown => expect.objectContaining(shape);

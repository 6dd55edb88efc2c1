/** Runs the stand-in back end on the built client, on a free port and throw-away data. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type StandIn = { port: number; close: () => Promise<void> };

export async function startStandIn(clientDir: string): Promise<StandIn> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-data-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, STANDIN_TEST_HOOKS: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Settles once: with the port when the child prints its address, or with an error after 60 s or
  // an early exit. Both errors carry the output so far.
  const port = await new Promise<number>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`The stand-in back end did not start:\n${seen}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output may arrive cut at any point, so the pattern is tried on all the text seen so far,
      // not on the chunk alone.
      seen += chunk.toString('utf8');
      const found = /listening on http:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The stand-in back end stopped (exit ${code}):\n${seen}`));
    });
  });
  child.stdout?.resume();
  return {
    port,
    close: async () => {
      if (child.exitCode === null) {
        // The listener is in place before the signal is sent, so the exit cannot slip by; the data
        // directory is removed after it, when the child no longer writes there.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

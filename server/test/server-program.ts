// The server program as the agent and the lead start it: a process of its own, from the sources. The
// one way the tests, the journeys and the benchmarks start it and wait for it to listen.
import { type ChildProcessByStdio, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const TSX = join(ROOT, 'node_modules/.bin/tsx');

export interface ServerProgram {
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** Where it says it listens ("http://127.0.0.1:8100/", or its public address). */
  address: string;
  /** Everything it has written so far, on either output. */
  output(): string;
  /** SIGTERM, then its exit code once it has stopped. */
  stop(): Promise<number | null>;
}

/**
 * Starts `server/src/server.ts` with `env` over this process's; resolves once it says where it listens,
 * rejects with what it wrote when it stops first or says nothing within `timeoutMs`.
 */
export async function startServerProgram(env: Record<string, string>, timeoutMs = 20_000): Promise<ServerProgram> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the server did not start:\n${out}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      // Only the server's own line says it listens: its refusal to start may name the address too.
      const m = /Corvalo reference server on (https?:\/\/\S+\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server stopped (${code}):\n${out}`));
    });
  });
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
  return {
    child,
    address,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
  };
}

// The server program and the agent's tool as an agent runs them: processes of their own, from the sources.
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const TSX = join(ROOT, 'node_modules/.bin/tsx');

/** Starts `server/src/server.ts` with `env` over this process's; resolves once it says where it listens. */
export async function startServerProgram(
  env: Record<string, string>,
): Promise<{ child: ChildProcessWithoutNullStreams; address: string; output: () => string }> {
  const child = spawn(TSX, ['server/src/server.ts'], { cwd: ROOT, env: { ...process.env, ...env } });
  let out = '';
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      const m = /Corvalo reference server on (http:\/\/\S+\/)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return { child, address, output: () => out };
}

// Debian's nginx as the journeys run it: in a folder of their own, in the foreground, on a certificate
// openssl makes for 127.0.0.1, with a site configuration the journey writes (an example of the
// operator's guide, docs/operations.md, with the journey's own ports).
import assert from 'node:assert/strict';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect } from 'node:net';
import { join } from 'node:path';

export const NGINX = process.env['NGINX_PATH'] ?? '/usr/sbin/nginx';

export function nginxMissing(): string | undefined {
  try {
    accessSync(NGINX, constants.X_OK);
    return undefined;
  } catch {
    return `${NGINX} not found: install Debian's nginx (apt-get install -y nginx) to run the journey behind a proxy`;
  }
}

/** A certificate for `name` (127.0.0.1 unless given) in `dir` (cert.pem, key.pem); returns the certificate to trust. */
export function makeCertificate(dir: string, name = '127.0.0.1'): Buffer {
  // nginx's workers run as another user when started by root; they write the large bodies here.
  chmodSync(dir, 0o755);
  const alternative = /^[\d.]+$/.test(name) ? `IP:${name}` : `DNS:${name}`;
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${name}`,
    '-addext', `subjectAltName=${alternative}`, '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  return readFileSync(join(dir, 'cert.pem'));
}

/** The SHA-256 of the public key of `dir`'s certificate, as Chromium's --ignore-certificate-errors-spki-list takes it. */
export function publicKeyPin(dir: string): string {
  const key = execFileSync('openssl', ['x509', '-in', join(dir, 'cert.pem'), '-pubkey', '-noout']);
  const der = execFileSync('openssl', ['pkey', '-pubin', '-outform', 'der'], { input: key });
  return createHash('sha256').update(der).digest('base64');
}

/**
 * A site example of the guide's with only what differs in a journey: its two ports, the certificate
 * `makeCertificate` wrote in `dir`, and the journey's own `swaps` (where the example sends requests).
 * Each text replaced must stand in the example once, so that an example changed under the journey fails it.
 */
export function siteFor(example: string, dir: string, ports: { http: number; https: number }, swaps: readonly [string, string][]): string {
  const all: [string, string][] = [
    ['listen 80;', `listen 127.0.0.1:${ports.http};`],
    ['listen 443 ssl;', `listen 127.0.0.1:${ports.https} ssl;`],
    ['/etc/letsencrypt/live/your.domain/fullchain.pem', join(dir, 'cert.pem')],
    ['/etc/letsencrypt/live/your.domain/privkey.pem', join(dir, 'key.pem')],
    ...swaps,
  ];
  return all.reduce((text, [from, to]) => {
    assert.equal(text.split(from).length, 2, `the example holds "${from}" once`);
    return text.replace(from, to);
  }, example);
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface CallOptions {
  /** The client's own address (127.0.0.2, say): nginx sees each client apart. */
  from?: string;
  method?: string;
  body?: string;
  headers?: Record<string, string>;
}

/** One request, over https verified against the journey's `certificate`, on a connection of its own. */
export function call(certificate: Buffer, url: string, options: CallOptions = {}): Promise<Answer> {
  const target = new URL(url);
  const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(
      target,
      { method: options.method ?? 'GET', headers: options.headers ?? {}, localAddress: options.from ?? '127.0.0.1', ca: certificate, agent: false },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body }));
      },
    );
    request.once('error', reject);
    request.end(options.body);
  });
}

export async function waitForPort(port: number, nginx: ChildProcess, log: () => string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped:\n${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => socket.end(() => resolve(true)));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`nginx did not listen on ${port}:\n${log()}`);
}

export interface Nginx {
  process: ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts nginx in `dir` with `site` as its one site, and waits until it listens on every port of
 * `ports`. `httpLines` replace the default access log (a format of the journey's own, say).
 */
export async function startNginx(dir: string, site: string, ports: readonly number[], httpLines: readonly string[] = []): Promise<Nginx> {
  writeFileSync(join(dir, 'corvalo.conf'), site);
  for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, temp), { recursive: true });
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'worker_processes 1;',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')} info;`,
      'events { worker_connections 256; }',
      'http {',
      ...(httpLines.length ? httpLines.map((line) => `  ${line}`) : [`  access_log ${join(dir, 'access.log')};`]),
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((temp) => `  ${temp === 'body' ? 'client_body' : temp}_temp_path ${join(dir, temp)};`),
      `  include ${join(dir, 'corvalo.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  let output = '';
  const nginx = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
  nginx.stdout?.on('data', (chunk: Buffer) => (output += chunk));
  nginx.stderr?.on('data', (chunk: Buffer) => (output += chunk));
  const orphan = () => nginx.kill('SIGTERM');
  process.once('exit', orphan);
  nginx.once('exit', () => process.off('exit', orphan));
  const log = () => {
    try {
      return output + readFileSync(join(dir, 'error.log'), 'utf8');
    } catch {
      return output;
    }
  };
  for (const port of ports) await waitForPort(port, nginx, log);
  return {
    process: nginx,
    async stop() {
      if (nginx.exitCode !== null) return;
      const exited = new Promise((resolve) => nginx.once('exit', resolve));
      nginx.kill('SIGTERM');
      await exited;
    },
  };
}

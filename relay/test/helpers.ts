import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildRelay, type RelayOptions } from '../src/server.ts';

export const SECRET_MARKER = 'TOP-SECRET-OUTSIDE-WEB-ROOT';
export const INDEX_HTML =
  '<!doctype html><html><body><div id="root">orvel-index</div></body></html>';

/** A fresh folder removed by the returned cleanup. */
export function tempDir(prefix = 'orvel-relay-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export function writeFiles(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    const target = join(root, name);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}

export interface RunningRelay {
  app: FastifyInstance;
  port: number;
  close: () => Promise<void>;
}

/** Builds the relay, lets the caller add routes, then listens on a free loopback port. */
export async function startRelay(
  opts: RelayOptions,
  extend?: (app: FastifyInstance) => void | Promise<void>,
): Promise<RunningRelay> {
  const app = await buildRelay(opts);
  await extend?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { app, port, close: () => app.close() };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The loopback address to send from, to stand for a second client. */
  localAddress?: string;
}

/**
 * Sends the path exactly as given; fetch() would normalise `..` and hide the
 * traversal attempts these tests need to make.
 */
export function rawRequest(
  port: number,
  path: string,
  opts: RawRequestOptions = {},
): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: opts.method ?? 'GET',
        headers: opts.headers,
        localAddress: opts.localAddress,
        agent: false,
      },
      (res) => {
        answered = true;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    // The server may answer and hang up before a large body is fully written.
    req.on('error', (err) => {
      if (!answered) reject(err);
    });
    req.end(opts.body);
  });
}

export const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

export interface TestCert {
  certFile: string;
  keyFile: string;
  cert: Buffer;
  key: Buffer;
}

/**
 * A throwaway self-signed certificate for 127.0.0.1, made with the openssl command (Node
 * cannot make X.509 certificates). Undefined when openssl is missing, so TLS tests can
 * skip with a message instead of failing for a tool the relay itself does not need.
 */
export function selfSignedCert(dir: string): TestCert | undefined {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  const made = spawnSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: 'pipe' },
  );
  if (made.error || made.status !== 0) return undefined;
  return { certFile, keyFile, cert: readFileSync(certFile), key: readFileSync(keyFile) };
}

export const NO_OPENSSL = 'openssl is not installed: cannot make a test certificate';

/** Collects the relay's log lines, parsed. */
export function logLines(): {
  stream: { write: (line: string) => void };
  lines: Record<string, unknown>[];
  raw: string[];
} {
  const raw: string[] = [];
  const lines: Record<string, unknown>[] = [];
  return {
    raw,
    lines,
    stream: {
      write: (line: string) => {
        raw.push(line);
        lines.push(JSON.parse(line) as Record<string, unknown>);
      },
    },
  };
}

/** A valid backup envelope's text; `fill` pads the sealed payload to grow it. */
export function envelopeBody(exportedAt: number, fill = 0): string {
  const blob = {
    iv: '00'.repeat(16),
    ciphertext: 'c2VhbGVk' + 'A'.repeat(fill),
    mac: 'ab'.repeat(32),
  };
  return JSON.stringify({
    version: 1,
    exportedAt,
    payload: blob,
    wrappedDek: { ...blob, ciphertext: 'c2VhbGVk' },
    salt: 'ff'.repeat(16),
  });
}

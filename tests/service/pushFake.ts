// A stand-in for the push services on 127.0.0.1: the OAuth token exchange of the native push API, its
// send endpoint and browser push endpoints. It records every request and answers as `answer` says.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';

export const FAKE_PROJECT = 'zorbani-test';
export const FAKE_ACCESS_TOKEN = 'fake-access-token';

export interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Answer = { status: number; body?: string; headers?: Record<string, string> } | undefined;

export interface PushFake {
  url: string;
  /** Every request but the token exchange, in arrival order. */
  received: Received[];
  /** Assertions the token exchange received. */
  assertions: string[];
  /** A service-account credentials file whose key the fake checks, and its public key. */
  credentialsFile: string;
  publicKey: crypto.KeyObject;
  /** Decides the answer to a request (default 200 with "{}" for the native API, 201 for browsers). */
  answer: (r: Received) => Answer;
  close(): Promise<void>;
}

/** A JWT's claims when its RS256 signature verifies with `key`; undefined otherwise. */
export function verifiedClaims(jwt: string, key: crypto.KeyObject): Record<string, unknown> | undefined {
  const [header, claims, signature] = jwt.split('.');
  if (!signature) return undefined;
  const ok = crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), key, Buffer.from(signature, 'base64url'));
  return ok ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>) : undefined;
}

export async function startPushFake(): Promise<PushFake> {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbani-push-'));
  const credentialsFile = path.join(dir, 'service-account.json');
  const fake: PushFake = {
    url: '',
    received: [],
    assertions: [],
    credentialsFile,
    publicKey,
    answer: () => undefined,
    close: async () => {},
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: Received = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      if (r.path === '/token') {
        const assertion = new URLSearchParams(r.body.toString()).get('assertion') ?? '';
        fake.assertions.push(assertion);
        const ok = verifiedClaims(assertion, publicKey) !== undefined;
        res.writeHead(ok ? 200 : 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify(ok ? { access_token: FAKE_ACCESS_TOKEN, expires_in: 3600 } : { error: 'invalid_grant' }));
        return;
      }
      fake.received.push(r);
      const native = r.path.startsWith('/v1/');
      const a = fake.answer(r) ?? { status: native ? 200 : 201, body: native ? '{}' : '' };
      res.writeHead(a.status, { 'content-type': 'application/json', ...a.headers });
      res.end(a.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fs.writeFileSync(
    credentialsFile,
    JSON.stringify({
      type: 'service_account',
      project_id: FAKE_PROJECT,
      client_email: 'sender@zorbani-test.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
      token_uri: `${fake.url}/token`,
    }),
  );
  fake.close = async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return fake;
}

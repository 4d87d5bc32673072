// A push service of the tests' own on https://127.0.0.1, with a certificate made for it that
// `agent` trusts: every browser it stands for has a real P-256 key
// pair and authentication secret, so what the server pushes is read as a browser would read it,
// decrypted by http_ece (RFC 8291, aes128gcm). Each push's VAPID token (RFC 8292) is checked: an
// ES256 JWT signed by the key it names, for this service's origin, unexpired. A browser made
// `gone` answers 410, as a push service does for a subscription it has forgotten.

import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import type { ECDH } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface ReceivedPush {
  readonly browser: string;
  readonly payload: { title: string; body: string; url: string; tag: string };
  /** The VAPID public key the token was signed with, when the token held. */
  readonly vapidKey: string | undefined;
  readonly tokenProblem: string | undefined;
  readonly encoding: string | undefined;
}

export interface TestBrowser {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

export interface PushReceiver {
  readonly pushes: ReceivedPush[];
  /** Trusts this service's certificate, for the sender's push requests. */
  readonly agent: Agent;
  /** The certificate as a PEM file, for servers started apart (NODE_EXTRA_CA_CERTS). */
  readonly certificateFile: string;
  /** A subscription of a new browser; `gone` makes its endpoint answer 410. */
  browser(name: string, options?: { gone?: boolean }): TestBrowser;
  /** How many requests reached a browser's endpoint, delivered or not. */
  hits(name: string): number;
  close(): Promise<void>;
}

function tokenProblem(header: string | undefined, origin: string): { key?: string; problem?: string } {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) return { problem: `no VAPID authorization: ${header}` };
  const [token, key] = [match[1]!, match[2]!];
  const [head, claims, signature] = token.split('.');
  if (!head || !claims || !signature) return { key, problem: 'the token is not a JWT' };
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') }, format: 'jwk' });
  const signed = verify('sha256', Buffer.from(`${head}.${claims}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) return { key, problem: 'the signature does not verify' };
  const header64 = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { alg?: string };
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud?: string; exp?: number; sub?: string };
  const now = Date.now() / 1000;
  if (header64.alg !== 'ES256') return { key, problem: `alg ${header64.alg}` };
  if (body.aud !== origin) return { key, problem: `aud ${body.aud}` };
  if (!body.exp || body.exp < now || body.exp > now + 24 * 3600) return { key, problem: `exp ${body.exp}` };
  if (!body.sub || !/^(mailto:|https:)/.test(body.sub)) return { key, problem: `sub ${body.sub}` };
  return { key };
}

/** A self-signed certificate for 127.0.0.1, made by openssl; its folder keeps cert.pem until close. */
function loopbackCertificate(): { key: string; cert: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-push-tls-'));
  try {
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8'), dir };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const pushes: ReceivedPush[] = [];
  const tls = loopbackCertificate();
  const browsers = new Map<string, { ecdh: ECDH; auth: string; gone: boolean; hits: number }>();
  const server = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const name = (request.url ?? '').replace(/^\/push\//, '');
      const browser = browsers.get(name);
      if (!browser) return response.writeHead(404).end();
      browser.hits += 1;
      if (browser.gone) return response.writeHead(410).end();
      const { key, problem } = tokenProblem(request.headers.authorization, origin);
      const text = decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: browser.ecdh, authSecret: browser.auth }).toString('utf8');
      pushes.push({ browser: name, payload: JSON.parse(text) as ReceivedPush['payload'], vapidKey: key, tokenProblem: problem, encoding: request.headers['content-encoding'] });
      response.writeHead(201).end();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new Agent({ ca: tls.cert });
  return {
    pushes,
    agent,
    certificateFile: join(tls.dir, 'cert.pem'),
    browser(name, options = {}) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      browsers.set(name, { ecdh, auth, gone: options.gone ?? false, hits: 0 });
      return { endpoint: `${origin}/push/${name}`, p256dh: ecdh.getPublicKey().toString('base64url'), auth };
    },
    hits: (name) => browsers.get(name)?.hits ?? 0,
    close: () => {
      agent.destroy();
      return new Promise((closed) =>
        server.close(() => {
          rmSync(tls.dir, { recursive: true, force: true });
          closed();
        }),
      );
    },
  };
}

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { makeDataFolder, startTestServer } from '../test-support/test-server.ts';
import type { TestServer } from '../test-support/test-server.ts';
import { CONTENT_SECURITY_POLICY } from './security-headers.ts';

let folder: Awaited<ReturnType<typeof makeDataFolder>>;
let appDir: string;
let built: TestServer;
let unbuilt: TestServer;

beforeAll(async () => {
  folder = await makeDataFolder();
  appDir = mkdtempSync(join(tmpdir(), 'orvane-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orvane Link</title>');
  mkdirSync(join(appDir, 'images', 'small'), { recursive: true });
  writeFileSync(join(appDir, 'images', 'small', 'monograph.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  built = await startTestServer(folder.dir, { appDir });
  unbuilt = await startTestServer(folder.dir, { appDir: join(appDir, 'missing') });
});
afterAll(async () => {
  await built.close();
  await unbuilt.close();
  folder.remove();
  rmSync(appDir, { recursive: true, force: true });
});

describe('serving the app', () => {
  test.each([
    ['/', 200, 'text/html'],
    ['/images/small/monograph.png', 200, 'image/png'],
    ['/orvane/ping.txt', 200, 'text/plain'],
    ['/no-such-file.js', 404, 'application/json'],
  ])('%s answers %i with the security headers', async (url, status, type) => {
    const reply = await built.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(String(reply.headers['content-type'])).toContain(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  test('the bare route answers "ok"', async () => {
    expect((await built.app.inject({ method: 'GET', url: '/orvane/ping.txt' })).body).toBe('ok');
  });

  test('the library web address leads to the app', async () => {
    const reply = await built.app.inject({ method: 'GET', url: '/orvane' });
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/');
  });

  test('without a build "/" explains how to make one, and the endpoint still answers', async () => {
    const page = await unbuilt.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(503);
    expect(page.body).toContain('npm run build');
    const ca = await unbuilt.app.inject({ method: 'POST', url: '/orvane/json/opac', payload: 'a=ca', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(ca.body).toMatch(/^callback\(\{.*"success":true.*\}\);$/);
  });
});

import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app-server';

// A raw request, so that paths reach the server exactly as written (fetch would normalise "..").
function get(server: AppServer, rawPath: string, method = 'GET'): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, res => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', chunk => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('app server', () => {
  let dir: string;
  let server: AppServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'app-server-'));
    await mkdir(path.join(dir, 'root', 'assets'), { recursive: true });
    await writeFile(path.join(dir, 'root', 'index.html'), '<html>app</html>');
    await writeFile(path.join(dir, 'root', 'assets', 'main.js'), 'run()');
    await writeFile(path.join(dir, 'secret.txt'), 'outside');
    server = await startAppServer({ root: path.join(dir, 'root') });
  });
  afterAll(async () => {
    await server.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('binds the loopback interface', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each([
    ['/', 200, '<html>app</html>'],
    ['/assets/main.js', 200, 'run()'],
    ['/wallets/details', 200, '<html>app</html>'],
    ['/assets/missing.js', 404, 'Not found'],
  ])('answers %s with %i', async (route, status, body) => {
    const res = await get(server, route);
    expect(res).toEqual({ status, body });
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'refuses a path leaving the root: %s',
    async route => {
      const res = await get(server, route);
      expect(res.body).not.toContain('outside');
    },
  );

  it('refuses methods other than GET and HEAD', async () => {
    expect((await get(server, '/', 'POST')).status).toBe(405);
  });
});

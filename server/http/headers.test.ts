import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.js';

const t = useTestServer({ settings: { photoHosts: ['https://photos.vima.example'] }, resetEachTest: false });
beforeAll(() => {
  mkdirSync(t.settings.staticDir, { recursive: true });
  writeFileSync(`${t.settings.staticDir}/index.html`, '<!doctype html><title>app</title>');
});

const get = (url: string) => t.app.inject({ method: 'GET', url });

describe('security headers', () => {
  it('gives the app a content policy that lets it run and forbids framing', async () => {
    const policy = String((await get('/loginPage')).headers['content-security-policy']);
    expect(policy.split(/;\s*/)).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' blob: data: https://photos.vima.example",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]),
    );
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });

  it.each(['/', '/dev/', '/dev/health'])('forbids framing %s', async (url) => {
    const res = await get(url);
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['/%64ev/', '/dev/'],
    ['/d%65v/health', '/dev/health'],
  ])('gives %s, which the router reads as %s, the tools’ policy', async (url, plain) => {
    const [res, own] = [await get(url), await get(plain)];
    expect(res.statusCode).toBe(own.statusCode);
    expect(res.headers['content-security-policy']).toBe(own.headers['content-security-policy']);
    expect(res.headers['content-security-policy']).not.toContain('photos.vima.example');
  });
});

describe('simulator page', () => {
  it('loads its script from the server, compiled from its typed module', async () => {
    const page = await get('/dev/');
    expect(page.body).toContain('<script type="module" src="/dev/simulator.js"></script>');
    expect(page.body).not.toMatch(/<script>/);
    const script = await get('/dev/simulator.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(script.body).toContain("'x-vima-dev': '1'");
    expect(script.body).not.toMatch(/^interface /m);
  });
});

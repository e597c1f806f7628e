/*
 * Checks the tools the browser journeys rest on: the static server's answers and cache headers,
 * the colour notation, and the rule that pages reach loopback hosts only. The server part writes a
 * small site to a temporary folder and sends it raw HTTP requests, while the cache and colour
 * parts are plain tables of input and expected text. The last part launches a browser and tries a
 * real request to an outside host.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { isLoopbackUrl, launchBrowser, normaliseColor, openApp } from './harness';
import { cacheControlFor, startStaticServer, type StaticServer } from './staticServer';

// The harness's own guarantees: journeys never reach beyond this machine, and the build
// is served the way a web host would serve it.

describe('static server', () => {
  let server: StaticServer;
  let root: string;

  before(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'e2e-static-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'bundle.js'), 'console.log(1)');
    // This file lies beside the served folder, one level above its contents. The cases with
    // encoded dots or slashes aim at it, and its text must not turn up in any answer.
    writeFileSync(path.join(tmpdir(), 'e2e-outside.txt'), 'secret');
    server = await startStaticServer(root);
  });

  after(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
    // The file is outside the root, so removing the root does not take it along.
    rmSync(path.join(tmpdir(), 'e2e-outside.txt'), { force: true });
  });

  /** Raw GET, so that the path reaches the server exactly as written. */
  function rawGet(pathName: string): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      // http.get sends the path unchanged, whereas a URL parser would resolve "%2e%2e" segments
      // before the request left.
      const request = http.get(`${server.url}${pathName}`, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            body,
          }),
        );
      });
      request.on('error', reject);
    });
  }

  // A path without an extension, such as /ChatScreen, gets the app's page with 200, while a
  // missing .js file is a 404 and not HTML. Entries without type or body are checked for status
  // only.
  const cases = [
    { path: '/', status: 200, type: 'text/html', body: '<html>app</html>' },
    { path: '/bundle.js', status: 200, type: 'text/javascript', body: 'console.log(1)' },
    { path: '/ChatScreen', status: 200, type: 'text/html', body: '<html>app</html>' },
    { path: '/missing.js', status: 404 },
    { path: '/..%2fe2e-outside.txt', status: 404 },
    { path: '/%2e%2e/%2e%2e/e2e-outside.txt', status: 404 },
  ] as const;
  for (const expected of cases) {
    it(`GET ${expected.path} -> ${expected.status}`, async () => {
      const response = await rawGet(expected.path);
      assert.equal(response.status, expected.status);
      // A prefix is compared because the header may carry a charset after the type.
      if ('type' in expected) assert.ok(response.type.startsWith(expected.type), response.type);
      if ('body' in expected) assert.equal(response.body, expected.body);
      assert.ok(!response.body.includes('secret'));
    });
  }

  // Journeys run the build they were given; benches load it as a returning user's browser
  // would have kept it: hashed files for good, the page itself checked again.
  const caching: [string, boolean, string][] = [
    ['/_expo/static/js/web/index-0123.js', false, 'no-store'],
    ['/', false, 'no-store'],
    ['/_expo/static/js/web/index-0123.js', true, 'public, max-age=31536000, immutable'],
    ['/assets/node_modules/icons/Ionicons.abcd.ttf', true, 'public, max-age=31536000, immutable'],
    ['/', true, 'no-cache'],
    ['/index.html', true, 'no-cache'],
    ['/favicon.ico', true, 'no-cache'],
  ];
  // The same path appears with both values of the flag: the hashed script is "no-store" without it
  // and kept for a year with it.
  for (const [pathName, hashed, expected] of caching) {
    it(`caches ${pathName} as "${expected}"${hashed ? ' for a bench' : ''}`, () =>
      assert.equal(cacheControlFor(pathName, hashed), expected));
  }
});

describe('colour normalisation', () => {
  // 28 is 1C and 30 is 1E in hexadecimal, giving #1C1C1E. An alpha of 1 is dropped, a lower one
  // keeps the rgba form, and text that is not an rgb colour comes back as it was.
  const cases: [string, string][] = [
    ['rgb(28, 28, 30)', '#1C1C1E'],
    ['rgba(0, 0, 0, 1)', '#000000'],
    ['rgba(0, 0, 0, 0.5)', 'rgba(0, 0, 0, 0.5)'],
    ['rgb(0 122 255 / 0.85)', 'rgba(0, 122, 255, 0.85)'],
    ['transparent', 'transparent'],
  ];
  for (const [css, expected] of cases) {
    it(`${css} -> ${expected}`, () => assert.equal(normaliseColor(css), expected));
  }
});

describe('network fence', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // The browser is undefined if the launch failed, and the optional call keeps that error from
    // being hidden by a second one.
    await browser?.close();
  });

  it('tells loopback hosts from the rest', () => {
    for (const url of [
      'http://127.0.0.1:8080/x',
      'http://127.4.5.6/',
      'http://localhost:1/',
      'http://[::1]:9/',
    ]) {
      assert.equal(isLoopbackUrl(url), true, url);
    }
    // The third address only begins like a loopback one; the whole host name has to match, so it
    // counts as outside.
    for (const url of [
      'https://example.com/',
      'http://10.0.0.1/',
      'http://127.0.0.1.nip.io/',
      'ws://8.8.8.8/',
    ]) {
      assert.equal(isLoopbackUrl(url), false, url);
    }
  });

  it('aborts every request the page makes to a non-loopback host', async () => {
    const app = await openApp(browser, { locale: 'en-US' });
    try {
      // With "no-cors" an answer from the host would resolve the fetch instead of failing on CORS
      // rules, so "failed" means that the request itself did not get through.
      const outcome = await app.page.evaluate(async () => {
        try {
          await fetch('https://example.com/e2e-probe', { mode: 'no-cors' });
          return 'reached';
        } catch {
          return 'failed';
        }
      });
      assert.equal(outcome, 'failed');
      // The aborted request must also be on record, which shows that the fence stopped it and not
      // a machine without a network.
      assert.ok(app.blockedRequests.some((url) => url.includes('example.com/e2e-probe')));
    } finally {
      await app.close();
    }
  });
});

import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { withPreloads, writeBundlePreloads } from './preloadBundles';

const PAGE =
  '<html><head><title>x</title></head><body><script src="/a.js" defer></script></body></html>';
const HREF = '/_expo/static/js/web/firebaseSdk-0123456789abcdef0123456789abcdef.js';

describe('bundle preloads in the exported page', () => {
  it('adds one preload per bundle at the end of the head, and only once', () => {
    const once = withPreloads(PAGE, [HREF]);
    assert.equal(
      once,
      PAGE.replace('</head>', `<link rel="preload" as="script" href="${HREF}"/></head>`),
    );
    assert.equal(withPreloads(once, [HREF]), once);
    assert.equal(withPreloads(PAGE, []), PAGE);
  });

  it('refuses a page without a head rather than writing a broken one', () => {
    assert.throws(() => withPreloads('<body></body>', [HREF]), /no <\/head>/);
  });

  it('preloads the identity bundle of an export, and none of its other bundles', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'preload-'));
    try {
      const js = path.join(dir, '_expo/static/js/web');
      fs.mkdirSync(js, { recursive: true });
      for (const name of [
        'index-0123456789abcdef0123456789abcdef.js',
        'firebaseSdk-0123456789abcdef0123456789abcdef.js',
        'firebaseSdk-0123456789abcdef0123456789abcdef.js.map',
        'laterScreens-0123456789abcdef0123456789abcdef.js',
      ])
        fs.writeFileSync(path.join(js, name), '');
      fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
      assert.deepEqual(writeBundlePreloads(dir), [HREF]);
      const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      assert.equal(page.match(/rel="preload"/g)?.length, 1);
      assert.ok(page.includes(`href="${HREF}"`));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

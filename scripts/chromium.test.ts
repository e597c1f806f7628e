import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { INSTALL_COMMAND } from './chromium';

const ROOT = path.resolve(__dirname, '..');
const isRoot = process.getuid?.() === 0;
const NOBODY = 65534;

// The unprivileged run needs to read the checkout: not so in a folder only its owner can
// enter (a private home directory, a `mktemp -d`).
function nobodyCanReadCheckout(): boolean {
  if (!isRoot) return false;
  const probe = spawnSync(
    process.execPath,
    ['-e', 'require("fs").readFileSync(process.argv[1])', path.join(ROOT, 'scripts/chromium.ts')],
    { uid: NOBODY, gid: NOBODY },
  );
  return probe.status === 0;
}

/**
 * Runs the check with a PATH of one folder holding a stand-in apt-get, which records its
 * arguments and, when told to, "installs" a chromium next to itself.
 */
function runCheck(options: { asRoot: boolean; aptGetWorks?: boolean; chromiumPath?: string }) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-chromium-check-'));
  fs.chmodSync(bin, 0o777);
  const calls = path.join(bin, 'apt-get.calls');
  fs.writeFileSync(
    path.join(bin, 'apt-get'),
    [
      '#!/bin/sh',
      `echo "$@" >> ${calls}`,
      options.aptGetWorks === false ? 'exit 100' : '',
      `if [ "$1" = install ]; then printf '#!/bin/sh\\n' > ${bin}/chromium; /bin/chmod +x ${bin}/chromium; fi`,
    ].join('\n'),
    { mode: 0o755 },
  );
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: os.tmpdir(), PATH: bin };
  delete env.CHROMIUM_PATH;
  if (options.chromiumPath) env.CHROMIUM_PATH = options.chromiumPath;
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/chromium.ts'], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    ...(options.asRoot ? {} : { uid: NOBODY, gid: NOBODY }),
  });
  const aptGet = fs.existsSync(calls) ? fs.readFileSync(calls, 'utf8').trim().split('\n') : [];
  fs.rmSync(bin, { recursive: true, force: true });
  return { status: result.status, stderr: result.stderr, aptGet };
}

// Changing users needs root; the suite runs as root in CI.
describe('the Chromium check before the tests', { skip: !isRoot && 'needs root' }, () => {
  const unreadable =
    !nobodyCanReadCheckout() && 'the checkout is not readable by an unprivileged user';
  it('stops at once, naming the command, when not root', { skip: unreadable }, () => {
    const { status, stderr, aptGet } = runCheck({ asRoot: false });
    assert.equal(status, 1);
    assert.ok(stderr.includes(INSTALL_COMMAND), stderr);
    assert.deepEqual(aptGet, [], 'apt-get is not tried');
  });

  it('installs Chromium with apt-get as root', () => {
    const { status, stderr, aptGet } = runCheck({ asRoot: true });
    assert.equal(status, 0, stderr);
    assert.deepEqual(aptGet, ['update -q', 'install -y -q chromium']);
  });

  it('fails, saying so, when apt-get cannot install it', () => {
    const { status, stderr } = runCheck({ asRoot: true, aptGetWorks: false });
    assert.equal(status, 1);
    assert.match(stderr, /apt-get could not install Chromium/);
  });

  it('takes CHROMIUM_PATH as given, and refuses one that is no executable', () => {
    assert.equal(runCheck({ asRoot: true, chromiumPath: process.execPath }).status, 0);
    const wrong = runCheck({ asRoot: true, chromiumPath: '/nonexistent/chromium' });
    assert.equal(wrong.status, 1);
    assert.match(wrong.stderr, /CHROMIUM_PATH=\/nonexistent\/chromium is not an executable/);
    assert.deepEqual(wrong.aptGet, []);
  });
});

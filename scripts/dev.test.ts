import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { isListening } from './processes';
import { processWithArgument } from './testSupport';

const ROOT = path.resolve(__dirname, '..');

function portOf(block: string, label: string): number {
  const match = new RegExp(`^\\s+${label}\\s+http://[^:]+:(\\d+)`, 'm').exec(block);
  assert.ok(match, `${label} address in the status block`);
  return Number(match[1]);
}

describe('npm run dev', () => {
  it('shows one status block, logs the stack to files, and stops everything when a process dies', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-dev-test-'));
    // A database of the test's own names the server's process, so that it can be ended alone.
    const dbPath = path.join(dir, 'dev.db');
    const dev = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts'], {
      cwd: ROOT,
      env: { ...process.env, DB_PATH: dbPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    dev.stdout.setEncoding('utf8').on('data', (text: string) => (stdout += text));
    dev.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text));
    const exited = new Promise<number | null>((resolve) => dev.once('exit', resolve));
    let logDir: string | undefined;
    try {
      const deadline = Date.now() + 120_000;
      while (!stdout.includes('Ctrl-C stops all three.')) {
        assert.ok(Date.now() < deadline, `no status block:\n${stdout}\n${stderr}`);
        assert.equal(dev.exitCode, null, `dev ended early:\n${stdout}\n${stderr}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(stdout.split('Lunaveil is running.').length, 2, 'one status block');
      assert.doesNotMatch(stdout, /emulators:|listening on/, 'no stack chatter on the terminal');
      const ports = ['Open', 'Backend', 'Auth'].map((label) => portOf(stdout, label));
      logDir = /^\s+Logs\s+(\S+)/m.exec(stdout)?.[1];
      assert.ok(logDir && fs.existsSync(logDir), 'the log folder exists');
      assert.match(fs.readFileSync(path.join(logDir, 'auth.log'), 'utf8'), /emulators:/);
      assert.match(fs.readFileSync(path.join(logDir, 'api.log'), 'utf8'), /listening on/);

      const server = processWithArgument(dbPath);
      assert.ok(server, 'the server process is found');
      process.kill(server, 'SIGKILL');
      assert.equal(await exited, 1);
      assert.match(stderr, /The local backend stopped unexpectedly/);
      assert.ok(stderr.includes(`Full log: ${path.join(logDir, 'api.log')}`), stderr);
      for (const port of ports) assert.equal(await isListening(port), false, `${port} is closed`);
    } finally {
      if (dev.exitCode === null) {
        dev.kill('SIGINT');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
      if (logDir) fs.rmSync(logDir, { recursive: true, force: true });
    }
  });
});

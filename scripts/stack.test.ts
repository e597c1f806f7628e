/*
 * Runs the real emulator and backend as child processes and checks the stack's life cycle: start,
 * use, restart on the same ports, a refused start, an unexpected exit and a requested stop. Tests
 * that keep files make their own temp folder and remove it in a `finally`, after the stack inside
 * has stopped. Since ports and processes are real, the assertions depend on `stop()` having waited
 * for both children to exit.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { clientFor, signIn } from '../server/testSupport';
import { isListening, isPortFree } from './processes';
import { appBuildEnv, startStack, type Stack } from './stack';
import { processWithArgument } from './testSupport';

const portOf = (url: string) => Number(new URL(url).port);

/** Runs `body` with a started stack and always stops it, so a failure cannot leave it running. */
async function withStack<T>(
  options: Parameters<typeof startStack>[0],
  body: (s: Stack) => Promise<T>,
) {
  // Stays outside the `try`: when the start fails, `startStack` has already stopped what it
  // started and there is no stack to stop here.
  const stack = await startStack(options);
  try {
    return await body(stack);
  } finally {
    // Harmless after a body that stopped the stack itself, because `stop()` hands back the same
    // promise on later calls.
    await stack.stop();
  }
}

describe('local stack', () => {
  it('points the app at itself, frees both ports on stop and keeps a given database', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-stack-test-'));
    const dbPath = path.join(dir, 'kept.db');
    try {
      const first = await withStack({ quiet: true, dbPath }, async (stack) => {
        const env = appBuildEnv(stack);
        // The token and the API key are blanked on the actual side, so this compares the exact set
        // of keys while those two values are checked separately below.
        assert.deepEqual(
          { ...env, EXPO_PUBLIC_MIXPANEL_TOKEN: '', EXPO_PUBLIC_FIREBASE_API_KEY: '' },
          {
            EXPO_PUBLIC_ENVIRONMENT: 'development',
            EXPO_PUBLIC_API_BASE_URL: stack.apiUrl,
            EXPO_PUBLIC_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
            EXPO_PUBLIC_FLAGS_URL: `${stack.apiUrl}/dev/flags`,
            EXPO_PUBLIC_MIXPANEL_SERVER_URL: stack.apiUrl,
            EXPO_PUBLIC_MIXPANEL_TOKEN: '',
            EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-lunaveil',
            EXPO_PUBLIC_FIREBASE_API_KEY: '',
          },
        );
        assert.match(env.EXPO_PUBLIC_MIXPANEL_TOKEN ?? '', /^[0-9a-f]{32}$/);
        assert.ok(env.EXPO_PUBLIC_FIREBASE_API_KEY);

        const user = clientFor(stack.apiUrl, (await signIn(stack)).token);
        const started = await user('POST', '/chat', {
          body: { message: 'hi', personaId: 'leo-hart', languageCode: 'en' },
        });
        assert.equal(started.status, 200);
        await stack.stop();
        await stack.stop(); // a second stop is harmless
        return { api: portOf(stack.apiUrl), auth: portOf(stack.authEmulatorUrl) };
      });

      // Both checks matter: the first shows that no connection is accepted, the second that a new
      // server could bind the port.
      for (const port of [first.api, first.auth]) {
        assert.equal(await isListening(port), false, `nothing listens on ${port}`);
        assert.equal(await isPortFree(port), true, `${port} can be bound again`);
      }

      // A new stack on the same ports reads the kept database.
      await withStack(
        { quiet: true, dbPath, port: first.api, authPort: first.auth },
        async (stack) => {
          // A fixed port is never swapped for another, so this start succeeds only if the first
          // stack really released it.
          assert.equal(portOf(stack.apiUrl), first.api);
          const db = new Database(dbPath, { readonly: true });
          try {
            const row = db.prepare('SELECT COUNT(*) AS n FROM conversations').get() as {
              n: number;
            };
            // Counted after the second start: a recreated database would have lost the
            // conversation from the first run.
            assert.equal(row.n, 1);
          } finally {
            db.close();
          }
        },
      );
    } finally {
      // The stack deletes only its own temp folder; a database path passed in stays with the
      // caller.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails to start, with the reason, when its port is taken', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      // With a given port there is no retry, so the first failure surfaces. Its message holds the
      // child's last output below the "exited before" line, hence `[\s\S]*` to match across line
      // breaks.
      await assert.rejects(
        startStack({ quiet: true, port }),
        /exited before it was ready[\s\S]*EADDRINUSE/,
      );
    } finally {
      blocker.close();
    }
  });

  it('writes each process to its own log and says which one ended on its own', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-stack-logs-'));
    // The database path names the server's process, so that the test can end it alone.
    const dbPath = path.join(dir, 'ended-on-its-own.db');
    try {
      await withStack({ quiet: true, dbPath, logDir: dir }, async (stack) => {
        assert.deepEqual(stack.logFiles, {
          auth: path.join(dir, 'auth.log'),
          api: path.join(dir, 'api.log'),
        });
        // Gives the request log something to find later. Even a quiet stack logs requests when it
        // has a log folder, as the server then gets no `--quiet`.
        await fetch(`${stack.apiUrl}/dev/health`);
        const pid = processWithArgument(dbPath);
        assert.ok(pid, 'the server process is found');
        // Killing the process directly leaves the stack unaware of any stop, so `exited` reports
        // it; going through `stop()` would keep that promise pending forever.
        process.kill(pid, 'SIGKILL');
        const exit = await stack.exited;
        assert.equal(exit.name, 'The local backend');
        assert.equal(exit.logFile, path.join(dir, 'api.log'));
        assert.match(fs.readFileSync(path.join(dir, 'api.log'), 'utf8'), /\/dev\/health/);
        assert.match(fs.readFileSync(path.join(dir, 'auth.log'), 'utf8'), /auth/i);
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('does not report the exits that stop() causes', async () => {
    const stack = await startStack({ quiet: true });
    // A flag stands in for awaiting `exited`, which would hang here because the promise should
    // never settle.
    let reported = false;
    void stack.exited.then(() => (reported = true));
    await stack.stop();
    // stop() has waited for both exits; whatever they would report is settled by now.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(reported, false);
  });
});

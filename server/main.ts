import type { AddressInfo } from 'node:net';
import { createLunaveilServer } from './app';
import { firebaseTokenVerifier } from './auth';
import { hasCatalogue, seedCatalogue } from './catalogue';
import { openDatabase } from './db';
import { parseServerOptions } from './options';
import { PictureStore } from './pictures';

const options = parseServerOptions(process.argv.slice(2), process.env);
if ('error' in options) {
  console.error(options.error);
  process.exit(2);
}

// firebase-admin reads this when it checks a token: set, it accepts the emulator's unsigned
// tokens; unset, only tokens signed for the real project.
if (options.authEmulatorHost) process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;
else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;

const db = openDatabase(options.dbPath);
if (!hasCatalogue(db)) seedCatalogue(db);

const log = options.quiet
  ? undefined
  : (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);

const pictures = new PictureStore(options.dataDir);
const { server } = createLunaveilServer({
  db,
  verifier: firebaseTokenVerifier(options.projectId),
  pictures,
  publicUrl: options.publicUrl,
  allowedOrigins: options.allowedOrigins,
  log,
});

server.listen(options.port, options.host, () => {
  const { port } = server.address() as AddressInfo;
  console.log(`Lunaveil server listening on http://${options.host}:${port}`);
});
server.on('error', (error) => {
  console.error(`Lunaveil server failed: ${error.message}`);
  process.exit(1);
});

function shutdown(): void {
  server.close(() => {
    db.close();
    void pictures.close().finally(() => process.exit(0));
  });
  server.closeAllConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

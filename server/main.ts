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

// firebase-admin reads this when it checks a token: tokens come from the emulator.
process.env.FIREBASE_AUTH_EMULATOR_HOST = options.authEmulatorHost;

const db = openDatabase(options.dbPath);
if (!hasCatalogue(db)) seedCatalogue(db);

const log = options.quiet
  ? undefined
  : (line: string) => process.stdout.write(`${new Date().toISOString()} ${line}\n`);

const { server } = createLunaveilServer({
  db,
  verifier: firebaseTokenVerifier(options.projectId),
  pictures: new PictureStore(options.dataDir),
  publicUrl: options.publicUrl,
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
    process.exit(0);
  });
  server.closeAllConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

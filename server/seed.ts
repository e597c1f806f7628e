import os from 'node:os';
import { buildSeedCatalogue, seedCatalogue } from './catalogue';
import { openDatabase } from './db';
import { parseServerOptions } from './options';
import { PictureStore } from './pictures';

// `npm run seed`: writes the catalogue into the database (conversations are kept) and
// draws every picture ahead of time so the first screens load fast.
// Only the database and picture folder matter here: no tokens are checked, nothing listens.
const options = parseServerOptions(process.argv.slice(2), {
  FIREBASE_AUTH_EMULATOR_HOST: 'unused',
  ...process.env,
  HOST: '127.0.0.1',
  REAL_TOKENS: undefined,
});
if ('error' in options) {
  console.error(options.error);
  process.exit(2);
}
const catalogue = buildSeedCatalogue();
const db = openDatabase(options.dbPath);
seedCatalogue(db, catalogue);
db.close();
console.log(
  `Seeded ${catalogue.categories.length} categories and ${catalogue.personas.length} personas into ${options.dbPath}`,
);
const pictures = new PictureStore(options.dataDir, { workers: os.availableParallelism() });
pictures
  .prepare(catalogue.personas.map((p) => p.personaId))
  .then(() => console.log(`Pictures ready in ${options.dataDir}`))
  .catch((error: unknown) => {
    console.error(
      `Drawing the pictures failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exitCode = 1;
  })
  .finally(() => void pictures.close());

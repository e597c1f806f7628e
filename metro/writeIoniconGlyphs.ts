// Writes the web build's trimmed Ionicons glyph map from the app's source (see ioniconGlyphs.js).
import { writeFileSync } from 'node:fs';
import path from 'node:path';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TRIMMED_MAP, usedIoniconGlyphs } = require('./ioniconGlyphs') as {
  TRIMMED_MAP: string;
  usedIoniconGlyphs(root: string): Record<string, number>;
};

writeFileSync(
  TRIMMED_MAP,
  `${JSON.stringify(usedIoniconGlyphs(path.resolve(__dirname, '..')), null, 2)}\n`,
);

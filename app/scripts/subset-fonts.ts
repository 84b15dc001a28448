// Writes the web fonts and their module (see webFonts.ts):
//   npm run -w app fonts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWebFonts, webFontsDir, webModule, webModuleFile } from './webFonts';

async function main() {
  // All subsets are built before the directory is touched, so a failed build leaves the existing
  // files in place.
  const fonts = await buildWebFonts();
  mkdirSync(webFontsDir, { recursive: true });
  const keep = new Set(fonts.map((font) => font.fileName));
  for (const name of readdirSync(webFontsDir)) {
    // A changed subset gets a new hashed name, so its predecessor must be removed here.
    if (name.endsWith('.woff2') && !keep.has(name)) rmSync(path.join(webFontsDir, name));
  }
  for (const font of fonts) {
    writeFileSync(path.join(webFontsDir, font.fileName), font.bytes);
    console.log(`${font.fileName}  ${(font.bytes.length / 1024).toFixed(1)} KB`);
  }
  // Written last, when every file it names exists.
  writeFileSync(webModuleFile, webModule(fonts));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

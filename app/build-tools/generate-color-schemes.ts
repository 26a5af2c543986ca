// Writes src/app/color-schemes.ts from the theming library (run with tsx: the library's own imports
// lack file extensions, which plain Node refuses).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { colorSchemesModule } from '../src/app/color-scheme-derivation';

const target = fileURLToPath(new URL('../src/app/color-schemes.ts', import.meta.url));
writeFileSync(target, colorSchemesModule());
console.log(`wrote ${target}`);

// Writes src/core/settings/colorSchemeTable.ts from the scheme seeds (run after changing a seed).
import { writeFileSync } from 'node:fs';
import { renderSchemeColorTable } from '../src/core/settings/colorSchemeSource';

const target = new URL('../src/core/settings/colorSchemeTable.ts', import.meta.url);
writeFileSync(target, renderSchemeColorTable());
console.log(`wrote ${target.pathname}`);

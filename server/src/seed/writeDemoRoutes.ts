// Rewrites demoRoutes.json from the seeded roads: npx tsx server/src/seed/writeDemoRoutes.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { demoRoutesJson } from './seed.ts';

const target = fileURLToPath(new URL('./demoRoutes.json', import.meta.url));
writeFileSync(target, demoRoutesJson());
console.log(`wrote ${target}`);

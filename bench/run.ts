// Prints figures, asserts nothing: the size of the built web app (what a phone loads at start and in
// total), so a change that bloats the bundle shows up. Run after `npm run build`.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = process.argv[2] ?? 'dist';
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No build in ${dist}/: run \`npm run build\` first.`);
  process.exit(1);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const entryScripts = [...index.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);

let total = 0;
let totalGz = 0;
const rows: [string, number, number][] = [];
for (const path of files(join(dist, 'assets')).filter((p) => /\.(js|css)$/.test(p))) {
  const bytes = readFileSync(path);
  const gz = gzipSync(bytes).length;
  total += bytes.length;
  totalGz += gz;
  rows.push([path.slice(dist.length + 1), bytes.length, gz]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [name, size, gz] of rows.slice(0, 15))
  console.log(`${name.padEnd(60)} ${kb(size).padStart(10)} ${kb(gz).padStart(10)} gz`);

let entry = 0;
let entryGz = 0;
for (const name of entryScripts) {
  const bytes = readFileSync(join(dist, name));
  entry += bytes.length;
  entryGz += gzipSync(bytes).length;
}
console.log(`\nstart-up (entry scripts and styles): ${kb(entry)} (${kb(entryGz)} gzipped)`);
console.log(`all scripts and styles: ${kb(total)} (${kb(totalGz)} gzipped) in ${rows.length} files`);

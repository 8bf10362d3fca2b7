// Copies the built app into the native projects and updates their plugins (`cap sync`).
// The Capacitor CLI needs Node 24; the project runs on Node 20, so the CLI runs on Node 24 taken
// from the npm registry (the `node` package ships the binary) without changing the project's Node.
// The build number and version of both native projects follow package.json first.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = new URL('..', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('package.json', root), 'utf8'));

if (!/^\d+$/.test(String(pkg.appBuild))) throw new Error(`package.json "appBuild" must be a whole number`);
if (!existsSync(new URL('dist/index.html', root))) {
  console.error('No built app in dist/: run `npm run build` first.');
  process.exit(1);
}

// Android reads package.json itself (android/app/build.gradle); the Xcode project needs the values written in.
const pbxproj = new URL('ios/App/App.xcodeproj/project.pbxproj', root);
const before = readFileSync(pbxproj, 'utf8');
const after = before
  .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${pkg.appBuild};`)
  .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${pkg.version};`);
if (after !== before) writeFileSync(pbxproj, after);

// --prefer-offline: after the first run the Node 24 package comes from npm's cache, not the registry.
execFileSync(
  'npx',
  ['-y', '--prefer-offline', '-p', 'node@24', '-c', 'node node_modules/@capacitor/cli/bin/capacitor sync'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);

// Swift Package Manager reaches some plugins through links the CLI writes as absolute paths, which
// would tie the committed project to this machine's folder: they become relative to the project.
const links = fileURLToPath(new URL('ios/App/CapApp-SPM/symlinks', root));
if (existsSync(links)) {
  for (const name of readdirSync(links)) {
    const link = join(links, name);
    const target = readlinkSync(link);
    if (!isAbsolute(target)) continue;
    rmSync(link);
    symlinkSync(relative(dirname(link), target), link);
  }
}

// Builds the app into dist/ unless the build is newer than every input of it.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { execSync } from 'node:child_process';

const inputs = [
  'src',
  'shared',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'tsconfig.json',
];
const built = 'dist/index.html';

/**
 * A missing path counts as 0, which is never newer than the build, so an absent input cannot
 * trigger one.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time counts too, since deleting a file updates it but leaves no newer file
  // behind.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * Without a build this is 0, so one existing input is enough to start it.
 */
const buildTime = existsSync(built) ? statSync(built).mtimeMs : 0;
if (inputs.some((input) => newest(input) > buildTime)) {
  console.log('Building the app (vite build)...');
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

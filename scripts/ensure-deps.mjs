// Installs the npm packages when they are missing or older than the lock file,
// so that `npm start` and `npm test` work on a fresh clone. Needs only Node.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');

const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
if (stale) {
  console.log('Installing npm packages…');
  execSync('npm install --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

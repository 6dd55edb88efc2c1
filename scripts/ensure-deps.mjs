// Makes `npm start` and `npm test` work on a fresh clone: installs the locked packages when
// node_modules is missing, and (with --browser) checks that a Chromium for the browser tests exists.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (cmd) => execSync(cmd, { stdio: 'inherit' });

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('node_modules is missing: installing the locked packages (npm ci)...');
  run('npm ci');
}

if (process.argv.includes('--browser')) {
  const found = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  if (!found) {
    if (process.getuid?.() === 0) {
      console.log("Chromium is missing: installing Debian's chromium...");
      run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium');
    } else {
      console.error('Browser tests need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
      process.exit(1);
    }
  }
}

// Installs what `npm start` and `npm test` need and are missing: the npm packages
// (npm ci when node_modules is missing or older than the lock file) and, for the
// tests, Debian's chromium, the Noto fonts and poppler's PDF tools (the PDF export
// tests read their files back with pdftotext, pdfinfo, pdfimages and pdftoppm).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test');

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing npm packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function hasBengaliFont() {
  return ['/usr/share/fonts/truetype/noto/NotoSansBengali-Regular.ttf', '/usr/share/fonts/truetype/noto/NotoSerifBengali-Regular.ttf'].some(
    (file) => existsSync(file),
  );
}

if (forTests) {
  const browser = process.env.KEPLO_CHROMIUM || process.env.CHROMIUM_PATH;
  const needChromium = !(browser && existsSync(browser)) && !onPath('chromium');
  const needFonts = !hasBengaliFont();
  const needPoppler = !['pdftotext', 'pdfinfo', 'pdfimages', 'pdftoppm'].every(onPath);
  if (needChromium || needFonts || needPoppler) {
    const packages = [needChromium ? 'chromium' : '', needFonts ? 'fonts-noto-core' : '', needPoppler ? 'poppler-utils' : ''].filter(
      Boolean,
    );
    if (process.getuid?.() === 0 && onPath('apt-get')) {
      console.log(`Installing ${packages.join(' ')} with apt-get…`);
      run('apt-get', ['update']);
      run('apt-get', ['install', '-y', '--no-install-recommends', ...packages]);
    } else {
      console.error(
        `The browser tests need ${packages.join(' and ')}. Install them with: sudo apt-get install ${packages.join(' ')}` +
          (needChromium ? ' (or set KEPLO_CHROMIUM to a Chromium executable)' : ''),
      );
      process.exit(1);
    }
  }
}

// What `npm start` and `npm test` need on this machine, installed when missing: the dependencies from the
// lock file and, for the browser tests, Debian's chromium. Node built-ins only: it runs before any install.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Browser names looked for on PATH, in order (the browser tests and the bench look for the same). */
export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The line printed when the browser is missing and cannot be installed here. */
export const NO_BROWSER_LINE =
  "chromium not found: install Debian's package chromium (apt-get install chromium) or set CHROMIUM_PATH";

/**
 * Which dependencies are missing: none when every package of package.json is installed and the native
 * database module is built; else the names, or ['node_modules'] when nothing is installed.
 */
export function missingDependencies(dir = root) {
  const nm = path.join(dir, 'node_modules');
  if (!fs.existsSync(path.join(nm, '.package-lock.json'))) return ['node_modules'];
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const missing = names.filter((n) => !fs.existsSync(path.join(nm, n, 'package.json')));
  if (names.includes('better-sqlite3') && !missing.includes('better-sqlite3')) {
    if (!fs.existsSync(path.join(nm, 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node'))) missing.push('better-sqlite3');
  }
  return missing;
}

/** The browser's path: CHROMIUM_PATH when set, else the first of BROWSER_NAMES on PATH; null if none. */
export function findBrowser(env = process.env) {
  if (env.CHROMIUM_PATH) return fs.existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of BROWSER_NAMES) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}

/**
 * The steps to take, from what was found: `install` (the dependencies), `browser` ('ok', 'apt' or
 * 'stop' with the line to print). Pure, so that each case can be tested.
 * @param {{ missing: string[], browser: string | null, wantBrowser: boolean, hasApt: boolean, isRoot: boolean }} s
 */
export function decide(s) {
  const install = s.missing.length > 0;
  let browser = 'ok';
  if (s.wantBrowser && !s.browser) browser = s.hasApt && s.isRoot ? 'apt' : 'stop';
  return { install, browser, line: browser === 'stop' ? NO_BROWSER_LINE : '' };
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/**
 * Installs what is missing; with `browser`, also makes sure chromium is there, or stops the process
 * with one clear line before anything runs.
 */
export function ensure({ browser = false } = {}) {
  const missing = missingDependencies();
  const found = browser ? findBrowser() : null;
  const d = decide({
    missing,
    browser: found,
    wantBrowser: browser,
    hasApt: hasCommand('apt-get'),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
  });
  if (d.browser === 'stop') {
    console.error(d.line);
    process.exit(1);
  }
  if (d.install) {
    // a clean install from the lock file on first use; better-sqlite3 compiles from source (about a minute)
    console.log(`installing dependencies (${missing.slice(0, 5).join(', ')}${missing.length > 5 ? ', ...' : ''}) ...`);
    const fresh = missing.includes('node_modules') && fs.existsSync(path.join(root, 'package-lock.json'));
    run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  }
  if (d.browser === 'apt') {
    console.log("installing Debian's chromium for the browser tests ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    if (!findBrowser()) {
      console.error(NO_BROWSER_LINE);
      process.exit(1);
    }
  }
}

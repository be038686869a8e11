// npm start: installs what is missing, builds the client and starts the stand-in service with it.
import { spawnSync, spawn } from 'node:child_process';
import { ensure } from './setup.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensure();
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));

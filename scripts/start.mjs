// npm start: installs what is missing, builds the client and starts the stand-in service with it; a service
// that stops on its own is started again (scripts/supervise.mjs), and Ctrl-C stops both.
import { spawnSync } from 'node:child_process';
import { ensure } from './setup.mjs';
import { supervise } from './supervise.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

ensure();
run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
const service = supervise(process.execPath, ['--import', 'tsx', 'service/main.ts']);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void service.stop(sig));
await service.ended;
process.exit(0);

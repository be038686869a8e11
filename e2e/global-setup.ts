// Builds the client once for the browser tests, into a folder of this run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup({ provide }: { provide: (k: string, v: string) => void }) {
  // A folder given in `E2E_DIST` is used as it stands, neither built nor deleted.
  const out = process.env.E2E_DIST ?? fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-dist-'));
  if (!process.env.E2E_DIST) {
    // Blocks until the build ends and throws if it fails, so no test starts without a client.
    execFileSync(process.execPath, [path.resolve('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
      env: { ...process.env, BUILD_OUT_DIR: out },
      stdio: 'inherit',
    });
  }
  provide('distDir', out);
  return () => {
    if (!process.env.E2E_DIST) fs.rmSync(out, { recursive: true, force: true });
  };
}

/**
 * Gives the key handed to `provide` its type.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

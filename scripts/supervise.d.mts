// Types of the service's watch (supervise.mjs runs under plain node, as npm start does).
import type { ChildProcess, StdioOptions } from 'node:child_process';

export interface SuperviseOptions {
  env?: NodeJS.ProcessEnv;
  stdio?: StdioOptions;
  log?: (line: string) => void;
  firstDelayMs?: number;
  maxDelayMs?: number;
  steadyMs?: number;
}
export interface Supervised {
  readonly child: ChildProcess;
  readonly restarts: number;
  readonly ended: Promise<void>;
  stop(signal?: NodeJS.Signals): Promise<void>;
}
export function supervise(cmd: string, args: string[], o?: SuperviseOptions): Supervised;

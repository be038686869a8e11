// Types of the set-up helper (setup.mjs runs under plain node before anything is installed).
export const BROWSER_NAMES: string[];
export const NO_BROWSER_LINE: string;
export function missingDependencies(dir?: string): string[];
export function findBrowser(env?: Record<string, string | undefined>): string | null;
export interface SetupState {
  missing: string[];
  browser: string | null;
  wantBrowser: boolean;
  hasApt: boolean;
  isRoot: boolean;
}
export function decide(s: SetupState): { install: boolean; browser: 'ok' | 'apt' | 'stop'; line: string };
export function ensure(opts?: { browser?: boolean }): void;

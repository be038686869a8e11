// Types of the machine reading (machine.mjs runs under plain node).
export function work(): number;
export function measure(): Promise<{ cores: number; load: number; slowness: number; browsers: number }>;
export function browsersFor(cores: number, slowness: number): number;
export function machine(): { slowness: number; browsers: number; described: string };

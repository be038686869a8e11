// The table of declared operations: one entry per built (or screen-called) back-end operation.
import type { DataOf, InputOf, LoginOf, Operation, ParsedOf } from './operation';
import { account } from './account';
import { mall } from './mall';
import { checkout } from './checkout';
import { merchant } from './merchant';
import { social } from './social';
import { local } from './local';
import { centre } from './centre';
import { distribution } from './distribution';

export const operations = { ...account, ...mall, ...checkout, ...merchant, ...social, ...local, ...centre, ...distribution } satisfies Record<string, Operation>;

export type Operations = typeof operations;
export type OpKey = keyof Operations;
export type OpInput<K extends OpKey> = InputOf<Operations[K]>;
export type OpParsed<K extends OpKey> = ParsedOf<Operations[K]>;
export type OpData<K extends OpKey> = DataOf<Operations[K]>;
export type OpLogin<K extends OpKey> = LoginOf<Operations[K]>;
export type { Operation } from './operation';

/*
 * Supplies a module definition with an empty action list and no schema.
 */
import type { ModuleDef } from '../module';

const mod: ModuleDef = {
  actions: [],
};

export default mod;

import type { ModuleDef } from '../lib';

const mod: ModuleDef = {
  actions: {},
};

export default mod;

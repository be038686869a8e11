import type { ModuleDef } from '../lib';
import { exchangeList } from './localExchange';

const mod: ModuleDef = {
  actions: {
    exchangeList,
  },
};

export default mod;

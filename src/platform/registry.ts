import type { Component } from 'vue';

/** page path -> the page's component, loaded on first use */
export type PageRegistry = Record<string, () => Promise<{ default: Component }>>;

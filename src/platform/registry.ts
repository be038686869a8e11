import type { Component } from 'vue';
import type { PagePath } from '../contracts/screens';

/** page path -> the page's component, loaded on first use */
export type PageRegistry = { [P in PagePath]?: () => Promise<{ default: Component }> };

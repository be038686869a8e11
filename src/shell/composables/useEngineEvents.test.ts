/*
 * Checks that engine listeners end with the component that added them, first on a small component
 * and then on the pages of the app. The fake engine emits the events and counts the listeners
 * still attached, so a leak shows as a count above zero after the unmount.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { settle, useFakeEngine } from '../../platform/fake';
import type { PagePath } from '../../platform/types';
import { pages } from '../../pages';
import { useEngineEvents, type Listen } from './useEngineEvents';

// The pages below are mounted into the document itself, and elements they put straight into the
// body could outlast their unmount.
afterEach(() => document.body.replaceChildren());

describe('engine events of a component', () => {
  it('are heard while it is mounted and all go when it unmounts, whenever they were added', async () => {
    const e = useFakeEngine();
    const heard: string[] = [];
    let listen: Listen = () => () => {};
    const Page = defineComponent({
      setup() {
        listen = useEngineEvents();
        listen('cartNum', (p) => heard.push(`setup ${p.num}`));
        return () => h('div');
      },
    });
    const w = mount(Page);
    // a listener added later from a method, and one the page removes itself before it unmounts
    listen('cartNum', (p) => heard.push(`later ${p.num}`));
    // The second pair of brackets calls the returned remover at once, so the `delll` event below
    // finds no listener.
    listen('delll', () => heard.push('removed'))();
    e.emit('cartNum', { num: 2 });
    e.emit('delll');
    expect(heard).toEqual(['setup 2', 'later 2']);
    w.unmount();
    // Covers both the listener from setup and the one added after mounting.
    expect(e.listening()).toBe(0);
    // after the unmount nothing more is added
    listen('cartNum', () => heard.push('after'));
    e.emit('cartNum', { num: 3 });
    expect(e.listening()).toBe(0);
    expect(heard).toEqual(['setup 2', 'later 2']);
    await settle();
  });

  it('cannot be asked for outside a component', () => {
    useFakeEngine();
    expect(() => useEngineEvents()).toThrow(/setup or lifecycle hook/);
  });
});

/** A native module that takes every call and never answers: each call answers the module again. */
const silent: any = new Proxy(function () {}, { get: (_t, k) => (k === 'then' ? undefined : silent), apply: () => silent });

describe('every page', () => {
  it.each(Object.keys(pages) as PagePath[])('%s leaves no engine listener once unmounted', async (path) => {
    const e = useFakeEngine({ page: path, winName: 'w', frameName: 'f' });
    // Whatever module a page asks for is the silent one, whose callbacks do not run, so no page
    // can count on a module's answer to remove its listeners.
    e.modules = new Proxy({}, { get: () => silent });
    const Page = (await pages[path]!()).default;
    const w = mount(Page, { attachTo: document.body });
    await settle();
    w.unmount();
    expect(e.listening()).toBe(0);
  });
});

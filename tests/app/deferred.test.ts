// @vitest-environment happy-dom
// Parts of the page loaded after the first screen: loaded once released, drawn at the next idle moment after
// (two short tasks rather than one long one), or drawn as soon as they come when one of them is wanted now.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';

type Deferred = typeof import('../../app/ionic/deferred');

describe('a deferred part of the page', () => {
  let idle: Array<() => void>;
  beforeEach(() => {
    idle = [];
    (window as unknown as { requestIdleCallback: (fn: () => void) => number }).requestIdleCallback = (fn) => idle.push(fn);
    vi.resetModules();
  });
  afterEach(() => {
    delete (window as unknown as { requestIdleCallback?: unknown }).requestIdleCallback;
    document.body.innerHTML = '';
  });

  /** A page holding one deferred part, and how many times its code was asked for. */
  async function page() {
    const deferred: Deferred = await import('../../app/ionic/deferred');
    let loads = 0;
    const Part = deferred.defineDeferred('zb-part', async () => {
      loads++;
      return defineComponent({ setup: (_p, { attrs }) => () => h('p', { class: 'part' }, String(attrs.label)) });
    });
    const root = document.createElement('div');
    document.body.append(root);
    createApp({ render: () => h(Part, { label: 'ok' }) }).mount(root);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    return { deferred, loads: () => loads, shown: () => root.querySelector('.part')?.textContent ?? null, settle };
  }

  it('loads only once released, and is drawn at the next idle moment after its code came', async () => {
    const p = await page();
    await p.settle();
    expect(p.loads()).toBe(0);
    p.deferred.loadDeferred();
    await p.settle();
    expect(p.loads()).toBe(1);
    expect(p.shown()).toBeNull();
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await p.settle();
    expect(p.shown()).toBe('ok');
  });

  it('is drawn as soon as its code comes when it is wanted now', async () => {
    const p = await page();
    p.deferred.wantDeferred();
    await p.settle();
    expect(p.shown()).toBe('ok');
    expect(idle).toHaveLength(0);
  });
});

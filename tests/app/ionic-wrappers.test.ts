// @vitest-environment happy-dom
// The thin wrappers over the toolkit's elements: what a template writes reaches the element as the element
// reads it, and a sheet renders its contents only from its mount request until it has been dismissed.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import { defineIonic } from '../../app/ionic/define';
import { propertyKeys } from '../../app/ionic/props';
import { IonModal } from '../../app/ionic/modal';

/** An element whose properties are accessors of its class, as the toolkit's elements have them. */
class Probe extends HTMLElement {
  /**
   * The accessors keep their values here, on the instance, while the properties themselves live on
   * the prototype: a test with `in` finds `isOpen`, one for own properties does not.
   */
  private values: Record<string, unknown> = {};
  get interfaceOptions(): unknown {
    return this.values.interfaceOptions;
  }
  set interfaceOptions(v: unknown) {
    this.values.interfaceOptions = v;
  }
  get isOpen(): unknown {
    return this.values.isOpen;
  }
  set isOpen(v: unknown) {
    this.values.isOpen = v;
  }
}

describe('an element wrapper taking properties by kebab-case names', () => {
  // A tag name can be registered only once, and defining it again throws, so the registration
  // looks the name up first.
  const Wrapper = defineIonic('zb-probe', () => customElements.get('zb-probe') ?? customElements.define('zb-probe', Probe), undefined, propertyKeys('zb-probe'));

  it.each([
    ['an object', 'interface-options', { header: 'Elegí el sorteo' }, 'interfaceOptions'],
    ['a boolean', 'is-open', false, 'isOpen'],
  ])('sets %s given in kebab case as the element property', (_what, attr, value, prop) => {
    const w = mount(Wrapper, { attrs: { [attr]: value } });
    const el = w.element as unknown as Record<string, unknown>;
    // `toBe` asks for the very same object, which an attribute could not carry, since it holds
    // only text; the `false` row shows that a falsy value is passed on too.
    expect(el[prop]).toBe(value);
    expect(w.element.hasAttribute(attr)).toBe(false);
  });

  it('keeps aria and data attributes, and names that are no property of the element, as attributes', () => {
    const w = mount(Wrapper, { attrs: { 'aria-label': 'Sorteo', 'data-route': 'check', 'label-placement': 'stacked' } });
    expect([w.attributes('aria-label'), w.attributes('data-route'), w.attributes('label-placement')]).toEqual(['Sorteo', 'check', 'stacked']);
  });

  it('passes the toolkit events under their own names', async () => {
    const seen: string[] = [];
    const w = mount(Wrapper, { attrs: { onIonChange: (e: CustomEvent) => seen.push(String(e.detail)) } });
    w.element.dispatchEvent(new CustomEvent('ionChange', { detail: 'picked' }));
    // Vue by itself would turn `onIonChange` into a listener for `ion-change`, so the wrapper has
    // to register the camel-case name. The kebab-case event must go unheard.
    w.element.dispatchEvent(new CustomEvent('ion-change', { detail: 'kebab' }));
    expect(seen).toEqual(['picked']);
  });
});

describe('a sheet', () => {
  it('renders its contents from the mount request until dismissed, inside the page box, and tells the template', async () => {
    const dismissed: unknown[] = [];
    const w = mount(IonModal, {
      attrs: { class: 'zb-sheet', 'is-open': false, onDidDismiss: (e: unknown) => dismissed.push(e) },
      slots: { default: () => h('p', { class: 'inside' }, 'contenido') },
    });
    const el = w.element as HTMLElement & { isOpen?: unknown };
    expect(w.find('.inside').exists()).toBe(false);
    expect(el.isOpen).toBe(false);

    // The element asks for its contents with this event; the wrapper renders them in Vue's next
    // flush, hence the `nextTick` before looking.
    el.dispatchEvent(new CustomEvent('ionMount'));
    await nextTick();
    expect(w.find('.ion-delegate-host.ion-page > .inside').text()).toBe('contenido');

    el.dispatchEvent(new CustomEvent('didDismiss'));
    await nextTick();
    expect(w.find('.inside').exists()).toBe(false);
    // The wrapper reacts to the same event by dropping the contents, yet the template's handler
    // still has to run, and run just once.
    expect(dismissed).toHaveLength(1);
  });

  it('keeps its contents rendered when asked to', () => {
    const w = mount(IonModal, { attrs: { 'keep-contents-mounted': true }, slots: { default: () => h('p', { class: 'inside' }) } });
    // No `ionMount` was sent here: the flag alone gets the contents rendered at once.
    expect(w.find('.inside').exists()).toBe(true);
  });
});

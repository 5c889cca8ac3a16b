// A sheet (`ion-modal` used inline, opened by `is-open`). The toolkit's element moves itself over the app when it
// is presented and asks for its contents with `ionMount`; the contents are rendered from then until it has been
// dismissed, inside the page box the element sizes (`ion-delegate-host ion-page`), so a closed sheet holds no
// rendered contents. The sheet's own events (`@did-dismiss`, `@will-present` …) reach the template by their names.
import { defineComponent, h, onMounted, ref } from 'vue';
import { defineCustomElement as modal } from '@ionic/core/components/ion-modal.js';
import { propertyKeys } from './props';

const OWN_EVENTS = ['willPresent', 'didPresent', 'willDismiss', 'didDismiss'] as const;

export const IonModal = defineComponent({
  name: 'IonModal',
  inheritAttrs: false,
  emits: [...OWN_EVENTS],
  setup(_props, { attrs, slots, emit }) {
    modal();
    const keyOf = propertyKeys('ion-modal');
    const el = ref<HTMLElement | null>(null);
    const mounted = ref(false);
    onMounted(() => {
      const target = el.value!;
      target.addEventListener('ionMount', () => (mounted.value = true));
      target.addEventListener('willPresent', () => (mounted.value = true));
      target.addEventListener('didDismiss', () => (mounted.value = false));
      for (const name of OWN_EVENTS) target.addEventListener(name, (event) => emit(name, event));
    });
    return () => {
      const keep = attrs.keepContentsMounted ?? attrs['keep-contents-mounted'];
      const open = mounted.value || (keep !== undefined && keep !== false);
      const data: Record<string, unknown> = { ref: el };
      for (const [key, value] of Object.entries(attrs)) data[keyOf(key)] = value;
      return h('ion-modal', data, open ? [h('div', { class: 'ion-delegate-host ion-page' }, slots.default?.())] : undefined);
    };
  },
});

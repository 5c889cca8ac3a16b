// A component whose code is fetched only when it is first wanted: it renders nothing until `preload()` has
// brought the code, then the loaded component with the same attributes and slots. A failed fetch is tried
// again by the next `preload()`.
import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';

export interface Later {
  component: Component;
  preload(): Promise<void>;
}

export function defineLater(load: () => Promise<Component>): Later {
  const loaded = shallowRef<Component | null>(null);
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (component) => {
        loaded.value = markRaw(component);
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const component = defineComponent({
    inheritAttrs: false,
    setup: (_props, { attrs, slots }) => () => (loaded.value ? h(loaded.value, attrs, slots) : null),
  });
  return { component, preload };
}

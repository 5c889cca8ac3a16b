// Thin Vue components over Ionic's web components, one module per component, so that each screen's chunk
// holds only the Ionic components it uses (the toolkit's own Vue package is a single module, which would
// put every component any screen uses into the first screen's script).
import { defineComponent, h, ref, type Component, type VNode } from 'vue';

/**
 * A component rendering the web component `tag`: attributes and properties pass through, `@ionXxx`
 * listeners get the toolkit's camel-case events, and the classes the element gives itself survive the
 * component's own re-renders. `content` gives the element's children when the template passes none;
 * `keyOf` names what each attribute is given to the element as (`propertyKeys` in props.ts for an element
 * that takes objects or booleans under kebab-case names).
 */
export function defineIonic(
  tag: string,
  define: () => void,
  content?: (attrs: Record<string, unknown>) => VNode[] | undefined,
  keyOf: (key: string) => string = eventKey,
): Component {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      define();
      const el = ref<HTMLElement | null>(null);
      let own = new Set<string>();
      return () => {
        const data: Record<string, unknown> = { ref: el };
        let userClasses: string[] = [];
        for (const [key, value] of Object.entries(attrs)) {
          if (key === 'class') {
            userClasses = normalizeClass(value);
            continue;
          }
          data[keyOf(key)] = value;
        }
        const kept = Array.from(el.value?.classList ?? []).filter((c) => !own.has(c));
        own = new Set(userClasses);
        data.class = [...new Set([...userClasses, ...kept])].join(' ');
        return h(tag, data, slots.default ? slots.default() : content?.(attrs));
      };
    },
  });
}

/** `onIonRefresh` would listen to "ion-refresh"; the element sends "ionRefresh". */
export function eventKey(key: string): string {
  return /^onIon[A-Z]/.test(key) ? `on:ion${key.slice(5)}` : key;
}

function normalizeClass(value: unknown): string[] {
  if (!value) return [];
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean);
  if (Array.isArray(value)) return value.flatMap(normalizeClass);
  if (typeof value === 'object') return Object.entries(value as Record<string, unknown>).filter(([, on]) => on).map(([c]) => c);
  return [];
}

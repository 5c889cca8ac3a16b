// Icons. The icon package's element draws them once its code has loaded, which happens after the first
// screen is shown (see deferred.ts). Until then the element holds the same drawing, the icon's SVG, so the
// first screen shows its icons at once; once defined, the element draws in its own shadow root, which
// leaves that copy unshown. Only the package's icons (SVG data addresses) are drawn this way.
import { h, type VNode } from 'vue';
import { deferredReleased } from './deferred';
import { defineIonic } from './define';

const SVG_DATA = 'data:image/svg+xml;utf8,';
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);

interface Shape {
  tag: string;
  attrs: Record<string, string>;
  children: Shape[];
}

const drawings = new Map<string, Shape | null>();

function shapeOf(el: Element): Shape | null {
  if (!SHAPES.has(el.localName)) return null;
  const attrs: Record<string, string> = {};
  for (const attr of Array.from(el.attributes)) if (!/^on/i.test(attr.name) && !attr.name.includes('href')) attrs[attr.name] = attr.value;
  const children = Array.from(el.children).map(shapeOf).filter((s): s is Shape => s !== null);
  return { tag: el.localName, attrs, children };
}

/** The drawing of an icon given as an SVG data address; null for anything else. */
export function iconDrawing(icon: unknown): Shape | null {
  if (typeof icon !== 'string' || !icon.startsWith(SVG_DATA)) return null;
  if (!drawings.has(icon)) {
    let shape: Shape | null = null;
    try {
      const doc = new DOMParser().parseFromString(icon.slice(SVG_DATA.length), 'image/svg+xml');
      shape = doc.documentElement.localName === 'svg' ? shapeOf(doc.documentElement) : null;
    } catch {
      shape = null;
    }
    drawings.set(icon, shape);
  }
  return drawings.get(icon) ?? null;
}

function render(shape: Shape): VNode {
  return h(shape.tag, shape.attrs, shape.children.map(render));
}

let defining: Promise<void> | undefined;
function defineLater(): void {
  defining ??= deferredReleased()
    .then(() => import('ionicons/components/ion-icon.js'))
    .then(
      (m) => m.defineCustomElement(),
      () => {
        // No network: the next icon shown tries again.
        defining = undefined;
      },
    );
}

export const IonIcon = defineIonic('ion-icon', defineLater, (attrs) => {
  // Once the element is defined it draws for itself.
  if (globalThis.customElements?.get('ion-icon')) return undefined;
  const shape = iconDrawing(attrs.icon);
  return shape ? [render(shape)] : undefined;
});

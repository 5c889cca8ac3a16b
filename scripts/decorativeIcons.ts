// A template compile step: an icon element that carries no name of its own (aria-label, aria-labelledby) and
// no explicit aria-hidden is decoration beside a text or inside a named button, so it is hidden from
// assistive technology. An icon that means something on its own is given its aria-label in the template.
import type { NodeTransform } from '@vue/compiler-core';

const ICON_TAGS = new Set(['ion-icon', 'IonIcon']);
const NAMING = /^aria-(label|labelledby|hidden)$/;

export const decorativeIcons: NodeTransform = (node) => {
  // 1 is an element node.
  if (node.type !== 1 || !ICON_TAGS.has(node.tag)) return;
  const named = node.props.some((p) =>
    p.type === 6 ? NAMING.test(p.name) : p.name === 'bind' && p.arg?.type === 4 && NAMING.test(p.arg.content),
  );
  if (named) return;
  node.props.push({ type: 6, name: 'aria-hidden', nameLoc: node.loc, value: { type: 2, content: 'true', loc: node.loc }, loc: node.loc });
};

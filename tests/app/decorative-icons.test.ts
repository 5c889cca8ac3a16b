/*
 * Compiles small templates with the icon transform and checks that an icon gets aria-hidden only
 * when its author gave it no label or aria-hidden of its own.
 */
import { describe, expect, it } from 'vitest';
import { compile } from '@vue/compiler-dom';
import { decorativeIcons } from '../../scripts/decorativeIcons';

const render = (template: string) => compile(template, { nodeTransforms: [decorativeIcons] }).code;

describe('icons in templates', () => {
  it.each([
    ['<ion-icon :icon="x" />', true],
    ['<IonIcon slot="start" :icon="x" />', true],
    ['<ion-icon :icon="x" aria-label="Favorita" />', false],
    ['<ion-icon :icon="x" :aria-label="name" />', false],
    ['<ion-icon :icon="x" aria-labelledby="t" />', false],
    ['<ion-icon :icon="x" aria-hidden="false" />', false],
    ['<span class="zb-face" />', false],
  ])('%s is hidden from assistive technology: %s', (template, hidden) => {
    // Looks in the generated render code, where a static attribute appears as a quoted property;
    // aria-hidden="false" therefore doesn't match.
    expect(render(template).includes('"aria-hidden": "true"')).toBe(hidden);
  });
});

/*
 * Runs the transform hook of a build plugin on component code and compares the code that comes
 * back. In the hand-written cases the ios sheet becomes an empty string while the md sheet stays
 * as it was, and the last test puts an installed Ionic component through the same hook.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { materialStylesOnly } from '../../vite.config';

const COMPONENT = '/x/node_modules/@ionic/core/components/ion-thing.js';
/**
 * Returns null when the hook gives no result, which is how the tests see that a module was left
 * alone.
 */
const transform = (code: string, id = COMPONENT): string | null => {
  const hook = materialStylesOnly().transform as (code: string, id: string) => { code: string } | null;
  return hook(code, id)?.code ?? null;
};

describe('the build keeps only the Material style sheet of each toolkit component', () => {
  it.each([
    ['a double-quoted sheet, quotes escaped inside', 'static get style(){return{ios:":host{content:\\"a\\"}",md:":host{b}"}}', 'static get style(){return{ios:"",md:":host{b}"}}'],
    ['a single-quoted sheet', "static get style(){return{ios:':host{a}',md:':host{b}'}}", 'static get style(){return{ios:"",md:\':host{b}\'}}'],
    ['a sheet held in a constant', 'const i=":host{a}",m=":host{b}";x=class{static get style(){return{ios:i,md:m}}}', 'const i=":host{a}",m=":host{b}";x=class{static get style(){return{ios:"",md:m}}}'],
  ])('%s', (_name, code, expected) => {
    // In the third case only the reference inside the getter is replaced; the constant i keeps its
    // declaration.
    expect(transform(code)).toBe(expected);
  });

  it('leaves alone a component with one sheet for both looks, and every module outside the components', () => {
    expect(transform('static get style(){return":host{a}"}')).toBeNull();
    expect(transform('static get style(){return{ios:":host{a}",md:":host{b}"}}', '/x/app/thing.ts')).toBeNull();
  });

  it("strips the real badge's other look and keeps its Material one", () => {
    const file = createRequire(import.meta.url).resolve('@ionic/core/components/ion-badge.js');
    const code = fs.readFileSync(file, 'utf8');
    // Takes the md literal with its quotes. A backslash is matched together with the character
    // after it, so an escaped quote does not end the match early.
    const md = /,md:("(?:[^"\\]|\\.)*")/.exec(code)?.[1];
    expect(md).toBeTruthy();
    const out = transform(code, file)!;
    expect(out).toContain(`{ios:"",md:${md}}`);
    expect(out.length).toBeLessThan(code.length - 500);
  });
});

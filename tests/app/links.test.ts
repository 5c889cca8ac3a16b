// @vitest-environment happy-dom
// Links in service markup: where a tap leads through the app's one link rule. (What the sanitiser keeps is
// checked in the browser: its library needs a real DOM.)
import { describe, expect, it } from 'vitest';
import { followClickedLink } from '../../app/components/markupLinks';
import { shellContext } from './shellContext';

describe('a tap on a link in markup', () => {
  // Puts the markup in a box with the handler on the box, not on the link, so the click has to
  // bubble up to it. Returns the targets passed on and whether the browser's own navigation was
  // stopped.
  function tap(markup: string, selector: string) {
    const followed: string[] = [];
    const box = document.createElement('div');
    box.innerHTML = markup;
    document.body.append(box);
    box.addEventListener('click', (event) => followClickedLink(event, (t) => followed.push(t)));
    // Without cancelable, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    box.querySelector(selector)!.dispatchEvent(event);
    box.remove();
    return { followed, prevented: event.defaultPrevented };
  }

  it('goes to the link rule, not to the page, also from inside the link', () => {
    // The click lands on the b element, so the handler must look outwards for the enclosing link.
    // In the next case the paragraph merely contains a link, and the click is left alone.
    expect(tap('<p><a href="https://example.org/"><b>aquí</b></a></p>', 'b')).toEqual({ followed: ['https://example.org/'], prevented: true });
    expect(tap('<p>texto <a href="#/check">x</a></p>', 'p')).toEqual({ followed: [], prevented: false });
  });

  it.each([
    ['an outside address opens the system browser', 'https://example.org/promo', [], ['system https://example.org/promo']],
    ['an in-app path opens its route', '#/check', ['check'], []],
    ['the app address with a route opens it too', 'http://app.test/#/check', ['check'], []],
    ['a path on another host does nothing', '/\\evil.example/x', [], []],
    ['another scheme does nothing', 'tel:123', [], []],
  ])('%s', async (_name, target, routes, opened) => {
    const w = shellContext(() => ({ body: {} }));
    await w.ctx.followLink(target);
    // A zero timeout lets promise callbacks still pending after followLink run before the result
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.ctx.navigator.current ? [w.ctx.navigator.currentRouteName()] : []).toEqual(routes);
    expect(w.fp.log.filter((l) => l.startsWith('system'))).toEqual(opened);
  });
});

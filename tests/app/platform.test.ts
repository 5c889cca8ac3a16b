// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createWebPlatform as createPlatform, keepsNoIdentity } from '../../app/platform/web';
import { BackButtonTable, listenForBackButton } from '../../app/platform/back';
import { browserCamera } from '../../app/platform/camera';
import { createServices } from '../../app/services';
import { StorageService } from '../../app/services/StorageService';
import { fakeFetch, testConfig } from './fakes';

describe('the real platform in a plain browser', () => {
  it('gives a per-installation UUID that survives a new start (new only on the first), and reports the native facilities absent', async () => {
    // The storage is shared by the tests in this environment. An identity left by an earlier one
    // would make this start look like a second one.
    window.localStorage.clear();
    // The page's own script tells a first start by the same identity the platform then makes.
    expect(keepsNoIdentity()).toBe(true);
    const platform = createPlatform();
    await platform.ready();
    expect(keepsNoIdentity()).toBe(false);
    const first = platform.device.info();
    expect(first?.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect([first?.model, first?.osVersion, first?.bridgeVersion]).toEqual(['', '', '']);
    expect(first?.newIdentity).toBe(true);
    // A second platform over the same storage stands for the next start of the app: same UUID, no
    // longer new.
    const again = createPlatform();
    await again.ready();
    expect(again.device.info()?.uuid).toBe(first?.uuid);
    expect(again.device.info()?.newIdentity).toBe(false);
    expect({
      push: platform.push.present,
      local: platform.localNotifications.present,
      inApp: platform.browser.inApp.present,
      keyboard: platform.keyboard.present,
      statusBar: platform.statusBar.present,
      analytics: platform.analytics.present,
      rating: platform.rating.present,
    }).toEqual({ push: false, local: false, inApp: false, keyboard: false, statusBar: false, analytics: false, rating: false });
    const { device } = createServices(platform, testConfig(), { fetch: fakeFetch().fetch });
    expect(device.getUUID()).toBe(first?.uuid);
    // The platform gives an empty model, and the device service puts a readable text in its place.
    expect(device.getModel()).toBe('Device Not Available');
  });

  it('a storage that refuses access, or none, is not taken for a first start (the app asks as it loads)', () => {
    // The getter throws on mere access to the property, before any read, as browsers do when
    // storage is denied. The check must therefore cover the access itself.
    const refusing = { get localStorage(): Storage { throw new Error('denied'); } } as unknown as Window;
    expect(keepsNoIdentity(refusing)).toBe(false);
    // A window without the property at all. It too answers false, so a missing storage does not
    // pass for a new installation.
    expect(keepsNoIdentity({} as Window)).toBe(false);
  });

  it('absent facilities do nothing and fail nothing', async () => {
    const platform = createPlatform();
    await expect(platform.keyboard.setAccessoryBarVisible(true)).resolves.toBeUndefined();
    await expect(platform.statusBar.setDefaultStyle()).resolves.toBeUndefined();
    await expect(platform.analytics.setScreenName('Main Screen')).resolves.toBeUndefined();
    await expect(platform.rating.prompt(true)).resolves.toBeUndefined();
    await expect(platform.localNotifications.show({ id: 1, title: 't', text: 'x', icon: 'i' })).resolves.toBeUndefined();
    // The exception among the absent facilities: it rejects, so the caller learns that no page was
    // opened.
    await expect(platform.browser.inApp.open('https://example.org', { closeButtonText: 'X - Cerrar' }, () => {})).rejects.toThrow();
  });

  it('keeps the store across starts, and a clear keeps the device identity', async () => {
    const platform = createPlatform();
    await platform.ready();
    const uuid = platform.device.info()?.uuid;
    const storage = new StorageService(platform.store);
    await storage.ready();
    storage.set('config-171', { data: { ping: true } }, 0);
    // `set` gives nothing to await here, so the flush makes sure the value is written before
    // another instance reads it.
    await storage.flush();
    // A new service on a new platform shares no memory with the first, so the value can only come
    // from the stored data.
    const next = new StorageService(createPlatform().store);
    await next.ready();
    expect(next.get('config-171')).toEqual({ data: { ping: true } });
    next.clear();
    await next.flush();
    const after = new StorageService(createPlatform().store);
    await after.ready();
    expect(after.get('config-171')).toBeUndefined();
    // The UUID has to be kept apart from what `clear` removes; otherwise this start would make a
    // new one and the device would look like another.
    const fresh = createPlatform();
    await fresh.ready();
    expect(fresh.device.info()?.uuid).toBe(uuid);
  });

  it('offers every back-button handler to the toolkit with its priority', () => {
    // A document of its own, so the listener added here does not stay on the one the other tests
    // share.
    const doc = document.implementation.createHTMLDocument('x');
    const table = new BackButtonTable();
    listenForBackButton(table, doc);
    const ran: string[] = [];
    table.add(401, () => ran.push('force'));
    table.add(0, () => ran.push('back'));
    const offered: [number, () => void][] = [];
    // Plays the part of Ionic, whose event carries a `register` function. This one just collects
    // the handlers, since choosing and running one by priority is the toolkit's work.
    doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => offered.push([p, h]) } }));
    expect(offered.map(([p]) => p)).toEqual([401, 0]);
    // Running the first offer runs that handler alone; offering must not run anything by itself.
    offered[0][1]();
    expect(ran).toEqual(['force']);
  });
});

describe('the camera in a browser', () => {
  it('asks for an image through a chooser, gives the file chosen or null when the chooser closed, and leaves nothing behind', async () => {
    const camera = browserCamera(document);
    expect(camera.present).toBe(true);
    const asked: HTMLInputElement[] = [];
    const click = HTMLInputElement.prototype.click;
    // Replaces the click on the prototype, so no chooser opens and each input clicked is kept. It
    // is a `function`, not an arrow, because the input arrives as `this`.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      asked.push(this);
    };
    try {
      const photo = new File(['jpeg'], 'boleta.jpg', { type: 'image/jpeg' });
      const chosen = camera.takePhoto();
      // Readable without an await, so `takePhoto` has to click before it returns. Browsers open a
      // file chooser only in close connection with a user's action.
      const input = asked[0]!;
      expect([input.type, input.accept, input.isConnected]).toEqual(['file', 'image/*', true]);
      // `files` cannot simply be assigned a plain array, so a property on the input itself hides
      // the inherited one.
      Object.defineProperty(input, 'files', { value: [photo] });
      input.dispatchEvent(new Event('change'));
      expect(await chosen).toBe(photo);
      const closed = camera.takePhoto();
      asked[1]!.dispatchEvent(new Event('cancel'));
      expect(await closed).toBeNull();
      // Both inputs must be gone, after a choice as well as after a cancel, or each photo would
      // leave an element in the page.
      expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, as the prototype is shared with later tests.
      HTMLInputElement.prototype.click = click;
    }
  });
});

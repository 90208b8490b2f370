import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installBackButton, type AppPluginLike, type BackButtonOptions } from '../../platform/back-button';
import { openPopup } from '../../platform/popups';

/** A stand-in for Capacitor's App plugin: `press` is the phone's back button. */
function fakeAppPlugin() {
  let listener: ((event: { canGoBack: boolean }) => void) | undefined;
  const plugin = {
    minimizeApp: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, fn: (event: { canGoBack: boolean }) => void) => {
      // A listener for any other event name is not kept, and press would then throw.
      if (event === 'backButton') listener = fn;
      return { remove: async () => undefined };
    }),
  } satisfies AppPluginLike;
  const press = (canGoBack: boolean) => {
    if (!listener) throw new Error('nothing listens to the back button');
    listener({ canGoBack });
  };
  return { plugin, press };
}

/**
 * Without closeOpen the app has nothing of its own to close. The promise is handed back as ready
 * instead of being awaited here, because the listener exists only once it has settled.
 */
function setUp(closeOpen?: () => boolean) {
  const fake = fakeAppPlugin();
  const options = { goBack: vi.fn<() => void>(), closeOpen } satisfies BackButtonOptions;
  return { ...fake, options, ready: installBackButton(options, async () => fake.plugin) };
}

describe("the phone's back button inside the shell", () => {
  beforeEach(() => {
    // Without a native platform the plugin is not loaded at all, and press would find no listener.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    document.body.innerHTML = `
      <dialog id="popA"><p>First</p><button id="popAClose">Close</button></dialog>
      <dialog id="popB"><p>Second</p></dialog>`;
  });
  afterEach(() => {
    // The picker test ends with popA still open. Dialogs are closed here while they are still in
    // the document, before the next test replaces the body.
    for (const open of document.querySelectorAll('dialog[open]')) (open as HTMLDialogElement).close();
    vi.unstubAllGlobals();
  });

  // After the name come canGoBack and the expected numbers of goBack and minimizeApp calls.
  it.each([
    ['goes back one entry while there is one', true, 1, 0],
    ['puts the app in the background with nothing to go back to', false, 0, 1],
  ])('%s', async (_name, canGoBack, backs, minimised) => {
    const { plugin, press, options, ready } = setUp();
    await ready;
    press(canGoBack);
    expect(options.goBack).toHaveBeenCalledTimes(backs);
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(minimised);
  });

  it.each([true, false])('closes an open popup, as Escape would, and stays (history left: %s)', async (canGoBack) => {
    const { plugin, press, options, ready } = setUp();
    await ready;
    const dismissed = vi.fn();
    openPopup('popA', { onDismiss: dismissed });
    press(canGoBack);
    expect(document.querySelector('#popA[open]')).toBeNull();
    // The popup's own dismiss callback has to run, and just once; hiding the dialog alone would
    // leave its opener without an answer.
    expect(dismissed).toHaveBeenCalledTimes(1);
    expect(options.goBack).not.toHaveBeenCalled();
    expect(plugin.minimizeApp).not.toHaveBeenCalled();
    // The next press, with nothing open, goes back.
    press(true);
    expect(options.goBack).toHaveBeenCalledTimes(1);
  });

  it('closes a picker (a dialog without a popup of ours) and only the one on top', async () => {
    const { press, options, ready } = setUp();
    await ready;
    const a = document.getElementById('popA') as HTMLDialogElement;
    const b = document.getElementById('popB') as HTMLDialogElement;
    // Opened directly, not through openPopup, so the press has to find them by what is open in the
    // document. B is opened last and so lies on top.
    a.showModal();
    b.showModal();
    const closed = vi.fn();
    b.addEventListener('close', closed);
    press(true);
    expect(b.open).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(a.open).toBe(true);
    expect(options.goBack).not.toHaveBeenCalled();
  });

  it('closes what the app keeps open (a result list) before leaving the screen', async () => {
    let listOpen = true;
    // The return value says whether there was something to close. The first press gets true and
    // stops there, though without history it would have minimised the app; the second gets false
    // and goes on to goBack.
    const closeOpen = vi.fn(() => {
      const was = listOpen;
      listOpen = false;
      return was;
    });
    const { plugin, press, options, ready } = setUp(closeOpen);
    await ready;
    press(false);
    expect(options.goBack).not.toHaveBeenCalled();
    expect(plugin.minimizeApp).not.toHaveBeenCalled();
    press(true);
    expect(options.goBack).toHaveBeenCalledTimes(1);
    expect(closeOpen).toHaveBeenCalledTimes(2);
  });

  it('a popup open over a list closes first, the list with the next press', async () => {
    // Claims to have closed something at each call, so the count shows when it is asked: not while
    // the popup is open, and once after that.
    const closeOpen = vi.fn(() => true);
    const { press, ready } = setUp(closeOpen);
    await ready;
    openPopup('popA');
    press(true);
    expect(closeOpen).not.toHaveBeenCalled();
    press(true);
    expect(closeOpen).toHaveBeenCalledTimes(1);
  });

  it('a plugin that cannot be loaded leaves nothing thrown', async () => {
    // A failed load must not reject, since the caller would otherwise have to handle it; the app
    // just goes without the listener.
    await expect(installBackButton({ goBack: vi.fn() }, () => Promise.reject(new Error('no such file')))).resolves.toBeUndefined();
  });

  it.each([
    ['no Capacitor at all', undefined],
    ["Capacitor's web fallback", { isNativePlatform: () => false }],
  ])('in a browser (%s) the plugin is never loaded', async (_name, capacitor) => {
    vi.stubGlobal('Capacitor', capacitor);
    const load = vi.fn(async () => fakeAppPlugin().plugin);
    await installBackButton({ goBack: vi.fn() }, load);
    expect(load).not.toHaveBeenCalled();
  });
});

describe("Capacitor's own App plugin", () => {
  afterEach(() => {
    // Undone together with the module reset in this hook, so that a later import does not get this
    // test's mock.
    vi.doUnmock('@capacitor/app');
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('is reached through its proxy, which answers every property, "then" among them', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const listen = vi.fn(async () => ({ remove: async () => undefined }));
    // As Capacitor's plugin proxy: any property is a callable method.
    const App = new Proxy({}, { get: (_, prop) => (prop === 'addListener' ? listen : () => Promise.reject(new Error(`${String(prop)} not implemented`))) });
    vi.doMock('@capacitor/app', () => ({ App }));
    // The module was already loaded by the import at the top, and doMock affects only later
    // imports. Resetting and importing again gives a copy that sees the mock.
    vi.resetModules();
    const { installBackButton: install } = await import('../../platform/back-button');
    await install({ goBack: vi.fn() });
    expect(listen).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it('at the root asks it to put the app in the background, never to finish it', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // An open dialog left in the page would take the press before it reached the plugin.
    document.body.replaceChildren();
    let listener: ((event: { canGoBack: boolean }) => void) | undefined;
    const called: string[] = [];
    const App = new Proxy(
      {},
      {
        get: (_, prop) =>
          prop === 'addListener'
            ? async (_event: string, fn: typeof listener) => {
                listener = fn;
                return { remove: async () => undefined };
              }
            : async () => {
                // Records the name of whatever method is called besides addListener, so a call
                // that ends the app would show up in the list as well.
                called.push(String(prop));
              },
      },
    );
    vi.doMock('@capacitor/app', () => ({ App }));
    vi.resetModules();
    const { installBackButton: install } = await import('../../platform/back-button');
    await install({ goBack: vi.fn() });
    listener?.({ canGoBack: false });
    expect(called).toEqual(['minimizeApp']);
  });
});

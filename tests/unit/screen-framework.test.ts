/*
 * Drives the screen framework on a small page of four sections and a dialog, and reads the order
 * of its handlers from one shared list of calls. Before each case the module is loaded afresh,
 * handlers that write to the list are registered for three screens, and the framework is started
 * on the first. Cases then ask for changes, mostly through track(), which empties the list, runs
 * an action and returns what was added. The groups cover the order within a change, what back
 * closes, where the focus goes, and screens held until a promise settles.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type query only: it does not load the module, so the import in beforeEach decides when the
 * framework's code runs.
 */
type Framework = typeof import('../../platform/screen-framework');

/**
 * Emptied by track() and not by beforeEach, so a case that reads it directly must have called
 * track() first.
 */
const calls: string[] = [];
let changeScreen: Framework['changeScreen'];
let onScreenShow: Framework['onScreenShow'];
let prepareScreen: Framework['prepareScreen'];
let onScreenCloseOpen: Framework['onScreenCloseOpen'];
let closeWhatIsOpen: Framework['closeWhatIsOpen'];
let framework: Framework;

// Each case starts a framework of its own on screen a, none of the screens yet shown.
beforeEach(async () => {
  // Drops the cached module so that the import below gives a new instance. Without it,
  // registrations, screens already initialised and changes still held would carry over from the
  // case before.
  vi.resetModules();
  framework = await import('../../platform/screen-framework');
  // These names have to be assigned again for each case, or they would still call the previous
  // instance.
  ({ changeScreen, onScreenShow, prepareScreen, onScreenCloseOpen, closeWhatIsOpen } = framework);
  // Screen d has no handlers until a case registers them.
  document.body.innerHTML =
    ['a', 'b', 'c', 'd'].map((id) => `<section class="screen" id="${id}"></section>`).join('') + '<dialog id="pop"><button>OK</button></dialog>';
  for (const id of ['#a', '#b', '#c']) {
    framework.onScreenInit(id, () => calls.push(`${id} init`));
    framework.onScreenShow(id, () => calls.push(`${id} show`));
    framework.onScreenLeave(id, () => calls.push(`${id} leave`));
  }
  framework.onAfterChange(() => calls.push('after'));
  // Starting counts as the first arrival at #a: when a case later comes back to it, '#a show' is
  // logged but no '#a init'.
  framework.startScreens('#a');
});

/**
 * Returns a copy, because the shared list is emptied by the next call. It sees only what happens
 * while run() is running; what follows a promise has to be read from calls afterwards.
 */
function track(run: () => void): string[] {
  calls.length = 0;
  run();
  return [...calls];
}

describe('changing screens', () => {
  it('calls the handlers in order, the initialisation on the first arrival only', () => {
    // The new screen is initialised before the old one is told it is being left, and 'after' comes
    // once the new one is shown.
    expect(track(() => changeScreen('#b'))).toEqual(['#b init', '#a leave', '#b show', 'after']);
    expect(track(() => changeScreen('#a'))).toEqual(['#b leave', '#a show', 'after']);
    expect(track(() => changeScreen('#b'))).toEqual(['#a leave', '#b show', 'after']);
    expect(document.querySelector('.screen:not([hidden])')?.id).toBe('b');
    expect(location.hash).toBe('#b');
  });

  it('a screen set up ahead of its first arrival is set up once, and the arrival runs no initialisation', () => {
    // Preparing runs the initialisation alone: no leave, no show and no 'after', since the screen
    // shown does not change.
    expect(track(() => prepareScreen('#b'))).toEqual(['#b init']);
    expect(track(() => prepareScreen('#b'))).toEqual([]);
    expect(track(() => changeScreen('#b'))).toEqual(['#a leave', '#b show', 'after']);
    expect(track(() => prepareScreen('#a'))).toEqual([]); // shown already
  });

  it('adds the history entry while the screen left is still the one shown', () => {
    const shownAtEntry: Array<string | undefined> = [];
    // Taken before the spy is set, so it is the real function, and bound because pushState needs
    // history as its receiver. The spy notes the shown screen and then passes the call on, which
    // keeps location.hash right.
    const push = history.pushState.bind(history);
    const spy = vi.spyOn(history, 'pushState').mockImplementation((...args) => {
      shownAtEntry.push(document.querySelector('.screen:not([hidden])')?.id);
      push(...args);
    });
    try {
      changeScreen('#b');
      changeScreen('#c');
    } finally {
      spy.mockRestore();
    }
    // These are the screens being left. An entry added after the switch would give ['b', 'c'].
    expect(shownAtEntry).toEqual(['a', 'b']);
    expect(location.hash).toBe('#c');
  });

  it('carries out a change asked for during another one after it, in order', () => {
    // Registering again replaces the show handler from beforeEach: the expected list has '#c show'
    // once per arrival, not twice.
    onScreenShow('#c', () => {
      calls.push('#c show');
      changeScreen('#a');
      changeScreen('#b');
    });
    // Both nested requests wait until the change to #c has reached its 'after', then run one at a
    // time. Run at once, the change to #a would log '#c leave' before that 'after'.
    expect(track(() => changeScreen('#c'))).toEqual([
      '#c init', '#a leave', '#c show', 'after',
      '#c leave', '#a show', 'after',
      '#b init', '#a leave', '#b show', 'after',
    ]);
  });

  it('keeps going when a handler throws', () => {
    changeScreen('#b');
    onScreenShow('#a', () => {
      throw new Error('broken screen');
    });
    const quiet = console.error;
    console.error = () => undefined;
    try {
      // '#a show' is missing because the throwing handler took the place of the one that logged
      // it. 'after' must still run, and #a must still end up as the shown screen.
      expect(track(() => changeScreen('#a'))).toEqual(['#b leave', 'after']);
    } finally {
      console.error = quiet;
    }
    expect(document.querySelector('.screen:not([hidden])')?.id).toBe('a');
  });
});

describe('what back closes before it leaves a screen', () => {
  /** Something a screen keeps open, such as a list of results. */
  function openThing(name: string) {
    let open = true;
    return {
      close: () => {
        calls.push(`${name} ${open ? 'closed' : 'was shut'}`);
        const was = open;
        open = false;
        return was;
      },
    };
  }

  it('closes the popup on top first, then what the shown screen registered, one thing a time', () => {
    const list = openThing('list');
    const note = openThing('note');
    // Unlike show handlers, these add up, and they are asked in the order they were registered.
    onScreenCloseOpen('#a', list.close);
    onScreenCloseOpen('#a', note.close);
    const popup = document.getElementById('pop') as HTMLDialogElement;
    popup.showModal();
    // The popup uses up this call, so neither the list nor the note is asked and nothing is
    // logged.
    expect(track(() => expect(closeWhatIsOpen()).toBe(true))).toEqual([]);
    expect(popup.open).toBe(false);
    expect(track(() => expect(closeWhatIsOpen()).toBe(true))).toEqual(['list closed']);
    // The list now answers false, so the same call goes on to the note. On the call after that
    // both answer false, and so does closeWhatIsOpen().
    expect(track(() => expect(closeWhatIsOpen()).toBe(true))).toEqual(['list was shut', 'note closed']);
    expect(track(() => expect(closeWhatIsOpen()).toBe(false))).toEqual(['list was shut', 'note was shut']);
  });

  it("asks only the shown screen, not another screen's registrations", () => {
    const other = openThing('b list');
    onScreenCloseOpen('#b', other.close);
    expect(track(() => expect(closeWhatIsOpen()).toBe(false))).toEqual([]);
    changeScreen('#b');
    // 'closed' and not 'was shut' shows that the earlier call from #a left this list untouched.
    expect(track(() => expect(closeWhatIsOpen()).toBe(true))).toEqual(['b list closed']);
  });
});

describe("the new screen's heading takes the focus", () => {
  beforeEach(() => {
    // An h1 can take the focus from script only with a tabindex; -1 allows that without making it
    // a Tab stop.
    document.getElementById('b')!.innerHTML = '<h1 tabindex="-1">B</h1>';
    document.body.insertAdjacentHTML('beforeend', '<dialog id="outcome"><button>Close</button></dialog>');
  });
  const heading = () => document.querySelector('#b h1');
  const popup = () => document.getElementById('outcome') as HTMLDialogElement;

  it('after the paint at an arrival', async () => {
    changeScreen('#b');
    await vi.waitFor(() => expect(document.activeElement).toBe(heading()));
  });

  it('held by a show handler that opens a popup later: the popup has it first, the heading once the popup closes', async () => {
    // Gives the same instance as beforeEach, as the modules are not reset in between. A separate
    // one would have its own holds, and releasing them would not affect this page.
    const { holdHeadingFocus } = await import('../../platform/screen-framework');
    const { painted } = await import('../../platform/after-paint');
    let release = (): void => undefined;
    onScreenShow('#b', () => (release = holdHeadingFocus()));
    changeScreen('#b');
    // Without a hold the heading takes the focus after the paint, so two paints are let pass
    // before checking that it has not.
    await painted();
    await painted();
    expect(document.activeElement).not.toBe(heading());
    popup().showModal();
    popup().querySelector('button')!.focus();
    release();
    await painted();
    expect(document.activeElement?.textContent).toBe('Close');
    popup().close();
    await vi.waitFor(() => expect(document.activeElement).toBe(heading()));
  });

  it('a hold released with no popup open gives the heading the focus at once; a second release does nothing', async () => {
    const { holdHeadingFocus } = await import('../../platform/screen-framework');
    let release = (): void => undefined;
    onScreenShow('#b', () => (release = holdHeadingFocus()));
    changeScreen('#b');
    release();
    expect(document.activeElement).toBe(heading());
    // The focus is taken away first; otherwise the heading would still have it from the first
    // release, and the check below could not tell whether the second one did anything.
    (document.activeElement as HTMLElement).blur();
    release();
    expect(document.activeElement).not.toBe(heading());
  });
});

/** A promise settled by hand, as a screen's code that is still loading would be. */
function pending(): { ready: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  // The exclamation marks hold because a promise runs its function at once, so both variables are
  // set before pending() returns.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const ready = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { ready, resolve, reject };
}

const shown = (): string | undefined => document.querySelector<HTMLElement>('.screen:not([hidden])')?.id;

describe('screens held until their handlers are registered', () => {
  it('a change asked for meanwhile waits, then runs the handlers registered since', async () => {
    const { ready, resolve } = pending();
    framework.holdScreens(['#d'], ready);
    expect(track(() => changeScreen('#d'))).toEqual([]);
    expect(shown()).toBe('a');
    framework.onScreenInit('#d', () => calls.push('#d init'));
    framework.onScreenShow('#d', () => calls.push('#d show'));
    resolve();
    // Reactions to a promise run in the order they were attached, so what holdScreens attached to
    // ready comes before the rest of this case.
    await ready;
    expect(calls).toEqual(['#d init', '#a leave', '#d show', 'after']);
    expect(shown()).toBe('d');
    expect(location.hash).toBe('#d');
  });

  it('changes asked for behind a held one wait with it and keep their order', async () => {
    const { ready, resolve } = pending();
    framework.holdScreens(['#d'], ready);
    expect(track(() => {
      changeScreen('#d');
      changeScreen('#b');
    })).toEqual([]);
    expect(shown()).toBe('a');
    resolve();
    await ready;
    // Screen d has no handlers in this case, so its change shows only as '#a leave' and 'after',
    // and leaving it logs nothing. #b is not held itself but must not overtake the change asked
    // for before it.
    expect(calls).toEqual(['#a leave', 'after', '#b init', '#b show', 'after']);
    expect(shown()).toBe('b');
  });

  it('a change to a screen not held goes ahead while another is held', () => {
    // This promise never settles, so #d stays held for the whole case.
    framework.holdScreens(['#d'], pending().ready);
    expect(track(() => changeScreen('#b'))).toEqual(['#b init', '#a leave', '#b show', 'after']);
    expect(shown()).toBe('b');
  });

  it('tells of each change asked for while held', () => {
    const waits: string[] = [];
    // The callback runs at the moment of asking, while #a is still shown, and also for a request
    // that queues behind another held one.
    framework.holdScreens(['#c', '#d'], pending().ready, () => waits.push(shown() ?? ''));
    changeScreen('#d');
    changeScreen('#c');
    expect(waits).toEqual(['a', 'a']);
  });

  it('lets the held changes go when the code could not be had, and logs why', async () => {
    const { ready, reject } = pending();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      framework.holdScreens(['#c'], ready);
      changeScreen('#c');
      reject(new Error('not loaded'));
      // The rejection is caught here so that it does not fail the case. A failed load must still
      // end the hold, or the user would be stuck on the old screen.
      await ready.catch(() => undefined);
      expect(shown()).toBe('c');
      expect(logged).toHaveBeenCalledWith(new Error('not loaded'));
    } finally {
      logged.mockRestore();
    }
  });
});

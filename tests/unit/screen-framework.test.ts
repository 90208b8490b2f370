import { beforeAll, describe, expect, it } from 'vitest';
import { changeScreen, onAfterChange, onScreenInit, onScreenLeave, onScreenShow, startScreens } from '../../platform/screen-framework';

const calls: string[] = [];

beforeAll(() => {
  document.body.innerHTML = ['a', 'b', 'c'].map((id) => `<section class="screen" id="${id}"></section>`).join('');
  for (const id of ['#a', '#b', '#c']) {
    onScreenInit(id, () => calls.push(`${id} init`));
    onScreenShow(id, () => calls.push(`${id} show`));
    onScreenLeave(id, () => calls.push(`${id} leave`));
  }
  onAfterChange(() => calls.push('after'));
  startScreens('#a');
});

function track(run: () => void): string[] {
  calls.length = 0;
  run();
  return [...calls];
}

describe('changing screens', () => {
  it('calls the handlers in order, the initialisation on the first arrival only', () => {
    expect(track(() => changeScreen('#b'))).toEqual(['#b init', '#a leave', '#b show', 'after']);
    expect(track(() => changeScreen('#a'))).toEqual(['#b leave', '#a show', 'after']);
    expect(track(() => changeScreen('#b'))).toEqual(['#a leave', '#b show', 'after']);
    expect(document.querySelector('.screen:not([hidden])')?.id).toBe('b');
    expect(location.hash).toBe('#b');
  });

  it('carries out a change asked for during another one after it, in order', () => {
    onScreenShow('#c', () => {
      calls.push('#c show');
      changeScreen('#a');
      changeScreen('#b');
    });
    expect(track(() => changeScreen('#c'))).toEqual([
      '#c init', '#b leave', '#c show', 'after',
      '#c leave', '#a show', 'after',
      '#a leave', '#b show', 'after',
    ]);
  });

  it('keeps going when a handler throws', () => {
    onScreenShow('#a', () => {
      throw new Error('broken screen');
    });
    const quiet = console.error;
    console.error = () => undefined;
    try {
      expect(track(() => changeScreen('#a'))).toEqual(['#b leave', 'after']);
    } finally {
      console.error = quiet;
    }
    expect(document.querySelector('.screen:not([hidden])')?.id).toBe('a');
  });
});

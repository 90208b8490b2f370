/*
 * Swaps the Capacitor App plugin for a mock that keeps the registered listeners, so a test can
 * send state changes itself.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be hoisted with it.
 */
const plugin = vi.hoisted(() => ({ listeners: [] as ((state: { isActive: boolean }) => void)[] }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') plugin.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

import { onAppActive } from '../../app/phone-app-state';

describe("the shell's app state", () => {
  it('calls back each time the app turns active, never when it goes to the background', () => {
    const heard = vi.fn();
    onAppActive(heard);
    // Two of the four states are active.
    for (const isActive of [false, true, false, true]) for (const listener of plugin.listeners) listener({ isActive });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

// The WebKit tests' frame: each test gets its worker's own lane (display,
// driver, stand-ins), a proxy stand-in with nothing queued or received and a
// map page stand-in with no fault queued;
// at its end the phone is put away and the page must have raised no error
// that the test did not allow (allowAppErrors).
import { afterEach, beforeEach, expect, inject } from 'vitest';
import { resetMapPage } from '../browser/map-page-controls';
import { resetProxy } from '../browser/proxy-controls';
import { endPhone, useLane } from './phone';

export function usePhone(): void {
  beforeEach(async () => {
    const lanes = inject('webkitLanes');
    // Vitest numbers its workers from 1 up to the number of workers.
    const lane = lanes[(Number(process.env.VITEST_POOL_ID ?? '1') - 1) % lanes.length];
    if (!lane) throw new Error('no WebKit lane for this worker: the global setup did not run');
    useLane(lane);
    await Promise.all([resetProxy(), resetMapPage()]);
  });
  afterEach(async () => {
    expect(await endPhone(), 'errors raised in the page').toEqual([]);
  });
}

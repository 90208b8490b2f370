/*
 * Checks when `afterPaint` runs its work, with frames and timers both moved by hand. The stubbed
 * `requestAnimationFrame` collects callbacks in `frames`, `drawFrame` runs them, and advancing the
 * fake timers by 0 then lets the follow-up task run. Tests of the fallback advance the clock
 * without drawing a frame first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, NO_FRAME_FALLBACK_MS, TASK_BUDGET_MS } from '../../platform/after-paint';

// Frames are handed out by the test, so "the frame has been drawn" is a step of its own.
let frames: FrameRequestCallback[] = [];
/**
 * The list is swapped out before its callbacks run, so a frame requested inside a callback waits
 * for the next `drawFrame`, as in a browser.
 */
const drawFrame = (): void => {
  const due = frames;
  frames = [];
  for (const cb of due) cb(performance.now());
};

beforeEach(() => {
  // Only these two are faked, so `performance.now` stays out of the fake clock and advancing
  // timers does not move it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the paint', () => {
  it('runs in the first task after the next frame, not in the frame itself, and once', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(0);
    expect(fn).not.toHaveBeenCalled(); // a bare timer would have run by now
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
    // Going well past the fallback delay would expose a fallback timer still able to run the work
    // a second time.
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS * 2);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a page that gets no frames (in the background) still runs it, once, after the fallback', () => {
    const fn = vi.fn();
    afterPaint(fn);
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS - 1);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    // The frame requested at the start is still in `frames`, since only `drawFrame` empties it;
    // arriving late, it must find nothing left to run.
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('a failing task is reported and the others still run', () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn();
    afterPaint(() => {
      throw new Error('broken');
    });
    afterPaint(next);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(next).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'broken' }));
  });
});

describe('work asked for before one paint', () => {
  it('waits for one frame and one task together, and runs in the order asked', () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('a'));
    afterPaint(() => ran.push('b'));
    afterPaint(() => ran.push('c'));
    expect(frames).toHaveLength(1);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('goes on in a later task once a task has run past its budget, in the order asked', () => {
    let now = 1_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const ran: string[] = [];
    afterPaint(() => ran.push('a'));
    afterPaint(() => {
      ran.push('slow');
      // The clock moves only here, from 1000 to 1000 plus the budget, so the limit is reached
      // exactly when `slow` ends and `b` must wait.
      now += TASK_BUDGET_MS;
    });
    afterPaint(() => ran.push('b'));
    afterPaint(() => ran.push('c'));
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['a', 'slow']);
    // This fires only timers already queued, so `b` and `c` must both finish without scheduling
    // another.
    vi.runOnlyPendingTimers();
    expect(ran).toEqual(['a', 'slow', 'b', 'c']);
    expect(frames).toHaveLength(0); // the rest waits for no further paint
  });

  it.each([
    ['by the work itself', (ran: string[]) => afterPaint(() => afterPaint(() => ran.push('later')))],
    ['between the frame and its task', (ran: string[]) => {
      afterPaint(() => undefined);
      // `drawFrame` runs this second in the same frame, when the batch has had its frame but its
      // task is still to come.
      requestAnimationFrame(() => afterPaint(() => ran.push('later'))); // asked for after the batch's frame callback
    }],
  ])('work asked for %s waits for the next paint', (_when, ask) => {
    const ran: string[] = [];
    ask(ran);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual([]);
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(ran).toEqual(['later']);
  });

  it('after a paint that never came (the fallback ran), new work is not left waiting on it', () => {
    const fn = vi.fn();
    afterPaint(() => undefined);
    vi.advanceTimersByTime(NO_FRAME_FALLBACK_MS);
    afterPaint(fn);
    // This draws the first batch's stale callback as well, which must not make `fn` run twice.
    drawFrame();
    drawFrame();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

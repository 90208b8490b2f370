// After the paint: the first task after the next animation frame. The frame
// is where the browser draws what script changed, so a task queued from it
// runs once the screen is on view, in every engine (WebKit has no
// scheduler.postTask, and a bare timer there usually runs before the paint).

/** A page opened in the background gets no frames; this long is waited at most. */
export const NO_FRAME_FALLBACK_MS = 200;

// The work asked for before one paint waits for it together: one frame
// callback and one task for the lot, run in the order asked. Once a task has
// run this long, what is left goes on in a task of its own, so that the lot
// never makes one long task that holds back the user's next tap.
export const TASK_BUDGET_MS = 12;
let batch: Array<() => void> | undefined;

function runInTurn(due: Array<() => void>, from: number): void {
  const started = performance.now();
  for (let i = from; i < due.length; i++) {
    if (i > from && performance.now() - started >= TASK_BUDGET_MS) {
      laterTask(() => runInTurn(due, i));
      return;
    }
    try {
      (due[i] as () => void)();
    } catch (error) {
      console.error(error);
    }
  }
}

/**
 * Runs fn once what script has just changed has been painted; a tap's work
 * that can wait should. A failing fn is reported, never thrown into the
 * browser's task, and the others still run.
 */
export function afterPaint(fn: () => void): void {
  if (batch) {
    batch.push(fn);
    return;
  }
  const due = [fn];
  batch = due;
  let pending = true;
  const once = (): void => {
    if (!pending) return;
    pending = false;
    clearTimeout(fallback);
    if (batch === due) batch = undefined;
    runInTurn(due, 0);
  };
  const fallback = setTimeout(once, NO_FRAME_FALLBACK_MS);
  requestAnimationFrame(() => {
    // Work asked for from now on waits for the next paint.
    if (batch === due) batch = undefined;
    laterTask(once);
  });
}

type Scheduler = { postTask?: (fn: () => void, options: { priority: 'background' }) => Promise<unknown> };

/**
 * A task of its own. Where the engine can be told (Chromium), it is one of
 * background priority, so the work that waited for the paint also gives way
 * to the user's next input; elsewhere (WebKit) a plain timer.
 */
function laterTask(fn: () => void): void {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(fn, { priority: 'background' });
  else setTimeout(fn, 0);
}

/** afterPaint as a promise. */
export function painted(): Promise<void> {
  return new Promise((resolve) => afterPaint(resolve));
}

// Runs inside both pages before their own scripts (an init script): records
// the first contentful paint, the moment the page's script had set up the
// first screen, long tasks, and the time from a tap to the next screen
// painted. "Painted" is the first task after the animation frame in which
// the screen is seen shown (its animation ended, where it has one): the
// check runs in the frame's callback, before its paint, and the task it
// queues runs once that paint is done. (The WebKit lane, bench/webkit.ts,
// takes the same moment.) The page's own work that waits for the paint
// comes after it, as the user sees it, and shows in the long tasks.
export const PROBE = `(() => {
  const b = (window.__b = { fcp: null, ready: null, longTasks: [], result: null, want: null });
  const afterFrame = (cb) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => cb(performance.now());
    c.port2.postMessage(0);
  };
  const afterPaint = (cb) => requestAnimationFrame(() => afterFrame(cb));
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime; })
      .observe({ type: 'paint', buffered: true });
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const ready = () => { if (b.ready === null) { b.ready = -1; afterPaint((t) => (b.ready = t)); } };
  // The app's screen framework replaces the page's history entry once it shows the first screen.
  const replace = history.replaceState;
  history.replaceState = function (...args) { ready(); return replace.apply(this, args); };
  window.__benchReady = ready;
  addEventListener('click', (event) => {
    const want = b.want;
    if (!want) return;
    b.want = null;
    const t0 = event.timeStamp;
    const t1 = performance.now();
    let t2 = 0;
    let t3 = 0;
    addEventListener('click', () => (t2 = performance.now()), { once: true });
    const screen = document.getElementById(want.screen);
    let animationOver = !want.animated;
    if (want.animated) screen.addEventListener('animationend', (e) => { if (e.target === screen) animationOver = true; });
    const shown = () => screen && !screen.hidden && getComputedStyle(screen).display !== 'none';
    const rows = () => !want.rows || document.getElementById('archLV').children.length >= want.rows;
    // The archive's first screenful: the rows that fill the window.
    const screenful = () => {
      const list = document.getElementById('archLV');
      const last = list && list.lastElementChild;
      return !!last && (last.getBoundingClientRect().bottom >= innerHeight || list.children.length >= want.rows);
    };
    const checkFirst = () => {
      if (shown() && screenful()) afterFrame((t) => (b.firstRows = t - t0));
      else requestAnimationFrame(checkFirst);
    };
    if (want.rows) { b.firstRows = null; requestAnimationFrame(checkFirst); }
    const check = () => {
      if (!t3) t3 = performance.now();
      if (shown() && animationOver && rows()) afterFrame((t) => (b.result = { ms: t - t0, at: t0, phases: [t1 - t0, t2 - t1, t3 - t2, t - t3] }));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, true);
})();`;

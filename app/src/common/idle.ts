/** How long after the page's load event the first screen is left to draw undisturbed. */
const SETTLE_MS = 1000;

/**
 * Runs work that the first screen does not need once that screen is up: a while after the page's
 * load event (its pictures and replies are still coming in then), when the browser has nothing
 * more urgent to do, or two seconds later at most. Returns a function that drops the work if it
 * has not run yet.
 */
export function whenIdle(work: () => void): () => void {
  let dropped = false;
  const run = () => {
    if (!dropped) work();
  };
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : run());
  const settle = () => setTimeout(idle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
  return () => {
    dropped = true;
  };
}

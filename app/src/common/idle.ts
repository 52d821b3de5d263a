/** How long after the page's load event the first screen is left to draw undisturbed. */
const SETTLE_MS = 1000;

/**
 * Runs work that the first screen does not need once that screen is up: a while after the page's
 * load event (its pictures and replies are still coming in then), when the browser has nothing
 * more urgent to do, or two seconds later at most.
 */
export function whenIdle(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: 2000 }) : work());
  const settle = () => setTimeout(idle, SETTLE_MS);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}

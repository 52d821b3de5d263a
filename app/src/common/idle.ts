/**
 * Runs work that the first screen does not need once that screen has drawn: after the page's
 * load event, when the browser has nothing more urgent to do (or after two seconds at most).
 */
export function whenIdle(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => work(), { timeout: 2000 }) : setTimeout(work, 200));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/**
 * The largest picture of each screen the app may open on, asked for as soon as the app starts
 * instead of once that screen's own file has arrived and drawn it: on a phone's network that is
 * the picture the member looks at, a round trip or two sooner. The screens draw it from here.
 */
export const FIRST_PICTURES = {
  'pages/index/index': '/static/img/img3.webp',
  'pages/index/goodsindex': '/static/img/goodsindex.webp',
} as const;

/** Starts fetching the first picture of the screen the app opens on, if it has one. */
export function preloadFirstPicture(route: string): void {
  const path = route.replace(/^\//, '').split('?')[0];
  const href = FIRST_PICTURES[path as keyof typeof FIRST_PICTURES];
  if (!href) return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  document.head.append(link);
}

/**
 * The largest picture of each screen the app may open on, asked for by the page's start script
 * (firstScreen.ts) while the app's own files are still on their way, instead of once that screen's
 * file has arrived and drawn it: on a phone's network that is the picture the member looks at, a
 * round trip or two sooner. The screens draw it from here.
 */
export const FIRST_PICTURES = {
  'pages/index/index': '/static/img/img3.webp',
  'pages/index/goodsindex': '/static/img/goodsindex.webp',
} as const;

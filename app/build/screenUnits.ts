/**
 * Screen units: styles give sizes in units of which the screen's width holds 750 (`24rpx`), and
 * this PostCSS step turns each into its share of the app's column, `--app-width` (the window's
 * width, at most a phone's). Numbers in CSS strings and `url()`s are left alone.
 */
interface Declaration {
  value: string;
}

const UNIT = /("[^"]*"|'[^']*'|url\([^)]*\))|(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;

export function toAppWidth(value: string): string {
  if (!value.includes('rpx')) return value;
  return value.replace(UNIT, (whole: string, quoted: string | undefined, amount: string | undefined) =>
    quoted !== undefined ? whole : `calc(${amount} / 750 * var(--app-width))`,
  );
}

export function screenUnits() {
  return {
    postcssPlugin: 'quelta-screen-units',
    Declaration(decl: Declaration) {
      decl.value = toAppWidth(decl.value);
    },
  };
}
screenUnits.postcss = true as const;

import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

/**
 * The direction attribute alone turns text and flex rows but not the toolkit's paddings, margins, insets
 * and adornments: those are written as left and right, so right-to-left styles go through a cache that
 * mirrors them. Parts that are physical say so with `LeftToRight`.
 */
export const styleCaches = {
  ltr: createCache({ key: 'mui' }),
  rtl: createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] }),
};

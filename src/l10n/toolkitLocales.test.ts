/*
 * Reads the Serbian texts back out of the finished locale object, calling the page label function
 * as a component would, and checks the script of each collected string.
 */
import { describe, expect, it } from 'vitest';
import { srCyrl } from './toolkitLocales';

describe('toolkit texts the toolkit does not ship', () => {
  it('Serbian is in Cyrillic, as the rest of the Serbian interface', () => {
    const components = srCyrl.components as Record<string, { defaultProps: Record<string, unknown> }>;
    const texts = [
      ...Object.values(components.MuiAutocomplete.defaultProps),
      components.MuiAlert.defaultProps.closeText,
      components.MuiBreadcrumbs.defaultProps.expandText,
    ] as string[];
    const pageLabel = components.MuiPagination.defaultProps.getItemAriaLabel as (
      type: string,
      page: number | null,
      selected: boolean,
    ) => string;
    texts.push(pageLabel('page', 3, false), pageLabel('next', null, false));
    // Five autocomplete texts, one alert, one breadcrumb and two page labels make nine.
    expect(texts).toHaveLength(9);
    // The pattern admits digits for the 3 in the page label; an empty text or a single Latin
    // letter fails.
    for (const text of texts) expect(text, text).toMatch(/^[\p{Script=Cyrillic}\d\s…:–]+$/u);
  });
});

/**
 * The fonts of the PDF register: where the app serves each one and the npm package file it is copied from
 * when the app is built (the build also copies each package's licence beside the fonts). Plain data, read
 * by the build configuration, the Node tests and the report's font loader alike.
 */

import fontTable from './reportFontAssets.json';

export type ReportFontId = 'roboto' | 'arimo' | 'notoArabic' | 'notoSC' | 'notoJP' | 'notoKR';

export interface ReportFontFace {
  /** Path under the app's base, as fetched at run time. */
  readonly asset: string;
  /** The file inside node_modules it is copied from. */
  readonly source: string;
}

export interface ReportFontAsset {
  readonly id: ReportFontId;
  readonly regular: ReportFontFace;
  /** None where only one face is shipped: bold text then prints in the regular face. */
  readonly bold: ReportFontFace | null;
  /** The npm package, whose licence file goes out with the font. */
  readonly packageName: string;
  /**
   * Large fonts stay out of the service worker's install precache: they are fetched when a document first
   * needs them and kept in the font cache from then on.
   */
  readonly onDemand: boolean;
  /** Where the build writes the package's font licence. */
  readonly licence: string;
}

/** The table itself lives in JSON, so that the build configuration reads the same list without compiling. */
export const reportFontAssets = fontTable as readonly ReportFontAsset[];

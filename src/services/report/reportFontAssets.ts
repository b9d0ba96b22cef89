/**
 * The fonts of the PDF register: where the app serves each one and the npm package file it is copied from
 * when the app is built (the build also copies each package's licence beside the fonts). Plain data, read
 * by the build configuration, the Node tests and the report's font loader alike.
 */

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
}

const face = (asset: string, source: string): ReportFontFace => ({ asset, source });

export const reportFontAssets: readonly ReportFontAsset[] = [
  {
    id: 'roboto',
    regular: face(
      'assets/fonts/roboto_400_regular.ttf',
      '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
    ),
    bold: face('assets/fonts/roboto_700_bold.ttf', '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
    packageName: '@expo-google-fonts/roboto',
    onDemand: false,
  },
  {
    id: 'arimo',
    regular: face(
      'assets/fonts/fallback/arimo_400_regular.ttf',
      '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf',
    ),
    bold: face(
      'assets/fonts/fallback/arimo_700_bold.ttf',
      '@expo-google-fonts/arimo/700Bold/Arimo_700Bold.ttf',
    ),
    packageName: '@expo-google-fonts/arimo',
    onDemand: false,
  },
  {
    id: 'notoArabic',
    regular: face(
      'assets/fonts/fallback/noto_sans_arabic_400_regular.ttf',
      '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
    ),
    bold: face(
      'assets/fonts/fallback/noto_sans_arabic_700_bold.ttf',
      '@expo-google-fonts/noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
    ),
    packageName: '@expo-google-fonts/noto-sans-arabic',
    onDemand: false,
  },
  {
    id: 'notoSC',
    regular: face(
      'assets/fonts/fallback/noto_sans_sc_400_regular.ttf',
      '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
    ),
    bold: null,
    packageName: '@expo-google-fonts/noto-sans-sc',
    onDemand: true,
  },
  {
    id: 'notoJP',
    regular: face(
      'assets/fonts/fallback/noto_sans_jp_400_regular.ttf',
      '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf',
    ),
    bold: null,
    packageName: '@expo-google-fonts/noto-sans-jp',
    onDemand: true,
  },
  {
    id: 'notoKR',
    regular: face(
      'assets/fonts/fallback/noto_sans_kr_400_regular.ttf',
      '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
    ),
    bold: null,
    packageName: '@expo-google-fonts/noto-sans-kr',
    onDemand: true,
  },
];

/** The licence file the build writes beside the fonts for one package. */
export function fontLicenceAsset(packageName: string): string {
  return `assets/fonts/licences/${packageName.replace(/^@[^/]+\//, '')}.txt`;
}

import type { ReportFontFace, ReportFontId } from './reportFontAssets';

/** Reads the bytes of one font face; in the browser a fetch of the asset, in Node the package file. */
export type ReportFontLoader = (face: ReportFontFace) => Promise<Uint8Array>;

/** A fallback font a document needs could not be had (offline before its first download, typically). */
export class ReportFontUnavailableError extends Error {
  override name = 'ReportFontUnavailableError';
  constructor(
    readonly fontId: ReportFontId,
    cause: unknown,
  ) {
    super(
      `The font ${fontId} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

/** Fraction done, from 0 to 1, reported while the rows are laid out. */
export type ReportProgress = (fraction: number) => void;

import type { NavMode, PathType } from '../../../models/navigationSettings';

export interface ManualPointNavigation {
  readonly isNavigating: boolean;
  readonly settings: { readonly mode: NavMode; readonly pathType: PathType } | null;
  readonly hasGuidanceReference: boolean;
  readonly isCapturingCurve: boolean;
}

/**
 * Whether the navigation now takes map taps as its reference points (a manual line or curve being set).
 * Such taps go to it even where a field label lies: labels sit in the middle of their fields, right where
 * the driver taps the points.
 */
export function takesManualPoints(nav: ManualPointNavigation): boolean {
  const s = nav.settings;
  if (!nav.isNavigating || s === null || s.mode !== 'manual') return false;
  return !nav.hasGuidanceReference || nav.isCapturingCurve;
}

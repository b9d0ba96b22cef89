import { trKey } from '../../l10n/appText';
import type { FarmField } from '../../models/farmField';
import { FieldTrackSource } from '../../models/fieldTrack';
import { NavigationSettings, type NavMode, type PathType } from '../../models/navigationSettings';
import {
  isPending,
  type SteppedNumberState,
  settleSteppedNumber,
  steppedNumberFrom,
  stepSteppedNumber,
  typeSteppedNumber,
  workingWidthRules,
} from '../../widgets/steppedNumber';

/**
 * The choices of the navigation set-up screen and what each tap does to them, apart from React: the
 * screen renders `setupView` of this state and dispatches `SetupAction`s.
 */

export interface SetupState {
  readonly mode: NavMode;
  readonly pathType: PathType;
  /** The stored-field card is chosen; false is the quick start. */
  readonly useSavedField: boolean;
  readonly selectedFieldId: string | null;
  /** A saved track of that field; none is "Nowa ścieżka". */
  readonly selectedTrackId: string | null;
  /** The width field: its text and the width held for it. */
  readonly width: SteppedNumberState;
}

export type SetupAction =
  | { readonly type: 'quickStart' }
  | { readonly type: 'savedField' }
  | { readonly type: 'field'; readonly id: string }
  | { readonly type: 'track'; readonly id: string | null }
  | { readonly type: 'mode'; readonly mode: NavMode }
  | { readonly type: 'pathType'; readonly pathType: PathType }
  | { readonly type: 'widthStep'; readonly step: number }
  | { readonly type: 'widthTyped'; readonly text: string }
  | { readonly type: 'widthSettled' }
  | { readonly type: 'fieldVanished' };

/** One step of the ± buttons, metres. */
export const widthStepMeters = 0.1;

/** Every opening starts afresh: GPS, a line, no track; the width is the preferred one. */
export function initialSetupState(initialFieldId: string | null, preferredWidthMeters: number): SetupState {
  return {
    mode: 'gps',
    pathType: 'line',
    useSavedField: initialFieldId !== null,
    selectedFieldId: initialFieldId,
    selectedTrackId: null,
    width: steppedNumberFrom(preferredWidthMeters, workingWidthRules),
  };
}

export function setupReducer(state: SetupState, action: SetupAction): SetupState {
  switch (action.type) {
    case 'quickStart':
      return { ...state, useSavedField: false, mode: state.mode === 'automatic' ? 'gps' : state.mode };
    case 'savedField':
      return state.useSavedField ? state : { ...state, useSavedField: true };
    case 'field':
      return { ...state, selectedFieldId: action.id, selectedTrackId: null };
    case 'track':
      // A saved track is a straight line.
      return { ...state, selectedTrackId: action.id, pathType: action.id === null ? state.pathType : 'line' };
    case 'mode':
      return {
        ...state,
        mode: action.mode,
        selectedTrackId: action.mode === 'manual' ? state.selectedTrackId : null,
      };
    case 'pathType':
      if (action.pathType === 'curve' && state.selectedTrackId !== null) return state;
      return { ...state, pathType: action.pathType };
    case 'widthStep':
      return { ...state, width: stepSteppedNumber(state.width, action.step, workingWidthRules) };
    case 'widthTyped': {
      const width = typeSteppedNumber(state.width, action.text, workingWidthRules);
      return width === state.width ? state : { ...state, width };
    }
    case 'widthSettled': {
      const width = settleSteppedNumber(state.width, workingWidthRules);
      return width === state.width ? state : { ...state, width };
    }
    case 'fieldVanished':
      return {
        ...state,
        selectedFieldId: null,
        selectedTrackId: null,
        mode: state.mode === 'automatic' ? 'gps' : state.mode,
      };
  }
}

/** True when the chosen field is no longer stored: the screen clears it after the frame. */
export function selectedFieldVanished(state: SetupState, fields: readonly FarmField[]): boolean {
  return state.selectedFieldId !== null && !fields.some((f) => f.id === state.selectedFieldId);
}

export interface SetupEntry {
  readonly id: string;
  /** Shown as it is. */
  readonly text: string;
}

/** What the screen shows for a state. Texts are Polish source texts unless noted. */
export interface SetupView {
  readonly quickStartChosen: boolean;
  readonly savedFieldEnabled: boolean;
  readonly savedFieldSubtitle: string;
  readonly showFieldList: boolean;
  /** Shown as they are ("name | 1.23 ha"). */
  readonly fieldEntries: readonly SetupEntry[];
  readonly showTrackList: boolean;
  /** The field's tracks; the screen puts "Nowa ścieżka" first. Track sources still to translate. */
  readonly trackEntries: readonly { id: string; name: string; sourceLabel: string }[];
  readonly automaticOffered: boolean;
  readonly hint: string;
  readonly curveEnabled: boolean;
  /** The width text does not read as the width that would be used. */
  readonly widthPending: boolean;
  readonly canContinue: boolean;
}

const hints: Readonly<Record<NavMode, string>> = {
  automatic: trKey(
    'Automat bierze granicę wybranego pola i ustawia pierwszą trasę w odległości szerokości roboczej od skraju.',
  ),
  manual: trKey('Ręczny: linia = dwa punkty na mapie, krzywa = REC i kolejne punkty na mapie.'),
  gps: trKey('GPS: linia = punkty A/B z pozycji pojazdu, krzywa = REC/END podczas jazdy.'),
};

export function fieldEntryText(field: Pick<FarmField, 'name' | 'areaHa'>): string {
  return `${field.name} | ${field.areaHa.toFixed(2)} ha`;
}

export function setupView(state: SetupState, fields: readonly FarmField[]): SetupView {
  const anyField = fields.length > 0;
  const field =
    state.selectedFieldId === null ? null : (fields.find((f) => f.id === state.selectedFieldId) ?? null);
  const tracks = field?.tracks ?? [];
  const widthPending = isPending(state.width, workingWidthRules);
  return {
    quickStartChosen: !state.useSavedField,
    savedFieldEnabled: anyField,
    savedFieldSubtitle: anyField
      ? trKey('Powiąż nawigację z zapisanym polem')
      : trKey('Najpierw zapisz przynajmniej jedno pole'),
    showFieldList: state.useSavedField,
    fieldEntries: fields.map((f) => ({ id: f.id, text: fieldEntryText(f) })),
    showTrackList: state.useSavedField && state.mode === 'manual' && tracks.length > 0,
    trackEntries: tracks.map((t) => ({
      id: t.id,
      name: t.name,
      sourceLabel: FieldTrackSource.label(t.source),
    })),
    automaticOffered: state.useSavedField,
    hint: hints[state.mode],
    curveEnabled: state.selectedTrackId === null,
    widthPending,
    // Text that is not a usable width never blocks: the held width, shown beside the field, is used.
    canContinue: !(state.useSavedField && state.selectedFieldId === null),
  };
}

/**
 * The settings "DALEJ" returns: the chosen mode, path type and width, and with a stored field its id and
 * boundary and the chosen track (a track always makes a line).
 */
export function buildNavigationSettings(state: SetupState, fields: readonly FarmField[]): NavigationSettings {
  const field = state.useSavedField ? (fields.find((f) => f.id === state.selectedFieldId) ?? null) : null;
  const track =
    field && state.selectedTrackId !== null
      ? (field.tracks.find((t) => t.id === state.selectedTrackId) ?? null)
      : null;
  const settings = NavigationSettings.forSetUp({
    mode: state.mode,
    pathType: state.pathType,
    workingWidth: state.width.value,
    field,
    track,
  });
  // A stored field that was not found still names the navigation's field, as chosen.
  if (state.useSavedField && field === null && state.selectedFieldId !== null) {
    return new NavigationSettings({ ...settings, fieldId: state.selectedFieldId });
  }
  return settings;
}

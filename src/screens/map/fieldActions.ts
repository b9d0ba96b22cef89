import { AppText, tr } from '../../l10n/appText';
import type { FieldMeasurementMode } from '../../models/enumerations';
import type { FarmField } from '../../models/farmField';
import type { GeoPoint } from '../../models/geoPoint';
import type { PickedFile } from '../../platform/pickedFile';
import {
  type FieldImportResult,
  ImportCancelledError,
  type ImportProgress,
} from '../../services/fieldImportService';
import type { FieldService } from '../../services/fieldService';
import type { NavigationService } from '../../services/navigationService';
import { storeEditedField } from '../fieldDetails/storeEditedField';
import { fallbackZoomForField, fieldAtPoint } from './fieldHitTest';
import { searchFields } from './fieldSearch';
import { fieldBounds } from './overlays/fieldOverlays';
import type { ViewBounds } from './overlays/signatures';
import { Snapshot } from './snapshot';
import type { MessageKind } from './transientMessages';

/** The create dialog's answer that asks for the import instead of a measurement. */
export const importFieldsAction = Object.freeze({ import: true as const });
export type CreateFieldChoice = FieldMeasurementMode | typeof importFieldsAction;

/** Margin around a field's bounds when the camera fits them, CSS pixels. */
export const focusMarginPx = 92;
/** Zoom for a field without a boundary to fit (fewer than two points). */
export const pointFieldZoom = 18;

/** What focusing a field needs of the map; the map screen hands it in once the map view exists. */
export interface FieldCamera {
  /** The camera stops following the vehicle. */
  stopFollowing(): void;
  /** Animates the camera to show the bounds with a margin; rejects when the view cannot fit them. */
  fitBounds(bounds: ViewBounds, marginPx: number): Promise<void>;
  /** Animates the camera to a point at a zoom, north up and flat. */
  moveTo(center: GeoPoint, zoom: number): Promise<void>;
}

/** What the field actions reach of the screen around them: its dialogs, screens, messages and map. */
export interface MapFieldActionsPorts {
  /** False once the map screen has left the stack: outcomes that arrive later are dropped. */
  isShown(): boolean;
  showMessage(text: string, kind: MessageKind): void;
  /** Takes the keyboard away from the search field. */
  hideKeyboard(): void;
  /** The map's camera, or null while the map view does not exist yet. */
  camera(): FieldCamera | null;
  /** The create dialog; none when it was dismissed. */
  chooseCreateOption(): Promise<CreateFieldChoice | null | undefined>;
  /** The measurement screen for a new field, which stores the field itself: its id, or none. */
  measureNewField(mode: FieldMeasurementMode): Promise<string | null | undefined>;
  /** Field details of a stored field: the edited field, not stored, or none. */
  editField(field: FarmField): Promise<FarmField | null | undefined>;
  /** Files for the import, or null when the user left the picker without a choice. */
  pickImportFiles(): Promise<readonly PickedFile[] | null>;
  /** Reads the picked files into fields and messages, telling how far it got; the signal cancels it. */
  importPickedFiles(
    files: readonly PickedFile[],
    onProgress: (progress: ImportProgress) => void,
    signal: AbortSignal,
  ): Promise<FieldImportResult>;
  /** Shows what the import brought and resolves when the dialog is closed. */
  showImportResult(result: FieldImportResult): Promise<void>;
}

/**
 * Where a running import is: reading the picked files (a share of them, 0 to 1; it can still be cancelled)
 * or storing the fields it found (no longer cancelled: the store is being written).
 */
export type ImportStage =
  | { readonly stage: 'reading'; readonly fraction: number }
  | { readonly stage: 'storing'; readonly count: number };

export interface MapFieldActionsServices {
  /** Looked up when needed: the field store is created at its first use. */
  fields: () => FieldService;
  navigation: NavigationService;
}

/**
 * The map screen's entry points to the register of fields, apart from React: the search panel's state and
 * results, focusing a field, selecting a field by a tap, and the field button's flows (create by GPS or
 * taps, import, edit the selected field).
 *
 * Every flow that waits (a dialog, a screen, a file pick, the import, a store write) asks the screen
 * whether it is still shown before it changes the screen's state or shows anything; what a store or the
 * navigation must take (a saved edit, its boundary) they take regardless. One flow of the field button
 * runs at a time: a second tap while a dialog is opening or an import runs does nothing.
 */
export class MapFieldActions {
  /** The selected field's id; it may name a field deleted meanwhile (the button then creates). */
  readonly selectedFieldId = new Snapshot<string | null>(null);
  readonly searchOpen = new Snapshot(false);
  /** The search text as typed; closing the panel keeps it. */
  readonly searchText = new Snapshot('');
  /** Where the running import is, from the pick until its fields are stored; null when none runs. */
  readonly importProgress = new Snapshot<ImportStage | null>(null);
  /**
   * ARGB colour of the selected field (its own, else its group's, else the default) while it exists and no
   * navigation runs; null otherwise. The bottom buttons take it, and it decides EDIT FIELD or CREATE FIELD.
   */
  readonly selectedFieldColor = new Snapshot<number | null>(null);

  private flowRunning = false;
  private importAbort: AbortController | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly services: MapFieldActionsServices,
    private readonly ports: MapFieldActionsPorts,
  ) {
    this.selectedFieldId.subscribe(this.refreshSelectedColor);
  }

  /** Follows the field store and the navigation, so the colour changes with an edit elsewhere or a start. */
  watchServices(): void {
    if (this.stopWatching) return;
    const fields = this.services.fields();
    const navigation = this.services.navigation;
    fields.addListener(this.refreshSelectedColor);
    navigation.addListener(this.refreshSelectedColor);
    this.stopWatching = () => {
      fields.removeListener(this.refreshSelectedColor);
      navigation.removeListener(this.refreshSelectedColor);
    };
    this.refreshSelectedColor();
  }

  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  private readonly refreshSelectedColor = (): void => {
    const field = this.selectedField();
    const color = field ? field.resolvedColor(this.services.fields().groupById(field.groupId)) : null;
    this.selectedFieldColor.set(color);
  };

  // ------------------------------------------------------------------ search

  openSearch(): void {
    this.searchOpen.set(true);
  }

  /** The back arrow of the search panel, and a map tap while it is open. */
  closeSearch(): void {
    if (!this.searchOpen.value) return;
    this.ports.hideKeyboard();
    this.searchOpen.set(false);
  }

  setSearchText(text: string): void {
    this.searchText.set(text);
  }

  /** The matches of the text as typed now. */
  searchResults(): FarmField[] {
    return searchFields(this.services.fields().allFields, this.searchText.value);
  }

  /** The keyboard's search key: the first match is focused, or the miss is told. */
  async submitSearch(): Promise<void> {
    const [first] = this.searchResults();
    if (first) await this.focusField(first);
    else this.ports.showMessage(tr('Nie znaleziono pola o takiej nazwie.'), 'warning');
  }

  // ------------------------------------------------------------------ focus and selection

  /** Selects the field and moves the camera onto it; following stops. */
  async focusField(field: FarmField): Promise<void> {
    const ports = this.ports;
    const camera = ports.camera();
    if (!camera) {
      ports.showMessage(tr('Mapa nie jest jeszcze gotowa.'), 'warning');
      return;
    }
    ports.hideKeyboard();
    this.searchOpen.set(false);
    camera.stopFollowing();
    this.selectedFieldId.set(field.id);

    const points = field.points;
    try {
      if (points.length < 2) {
        await camera.moveTo(field.centroid, pointFieldZoom);
      } else {
        try {
          await camera.fitBounds(fieldBounds(points), focusMarginPx);
        } catch {
          await camera.moveTo(field.centroid, fallbackZoomForField(points));
        }
      }
    } catch {
      // Not even the fallback move could be made: the camera is not over the field, so no word of it.
      return;
    }
    if (ports.isShown()) {
      ports.showMessage(AppText.translate('Przeniesiono do pola {name}.', { name: field.name }), 'done');
    }
  }

  /**
   * A map tap outside a navigation: the field under it is focused; a tap on no field clears the selection.
   * During a navigation a tap never selects a field (the navigation controls have it).
   */
  async selectFieldAt(point: GeoPoint): Promise<void> {
    if (this.services.navigation.isNavigating) return;
    const field = fieldAtPoint(this.services.fields().allFields, point);
    if (field) await this.focusField(field);
    else this.selectedFieldId.set(null);
  }

  /** Starting a navigation selects its field (none for a navigation without one). */
  setSelectedFieldId(id: string | null): void {
    this.selectedFieldId.set(id);
  }

  /** The selected field when it still exists; none while a navigation runs. */
  selectedField(): FarmField | null {
    if (this.services.navigation.isNavigating) return null;
    return this.services.fields().fieldById(this.selectedFieldId.value);
  }

  // ------------------------------------------------------------------ the field button

  /** EDIT FIELD: field details of the selected field, its result stored; without one, the create dialog. */
  editSelectedField(): Promise<void> {
    return this.oneAtATime(() => this.runEdit());
  }

  /** CREATE FIELD: the dialog of GPS measurement, measurement by taps and import. */
  openCreateFieldDialog(): Promise<void> {
    return this.oneAtATime(() => this.runCreate());
  }

  /** The import on its own (the create dialog's third entry). */
  importFields(): Promise<void> {
    return this.oneAtATime(() => this.runImport());
  }

  /** Cancels a running import while it reads; once its fields are being stored, it runs to its end. */
  cancelImport(): void {
    if (this.importProgress.value?.stage === 'reading') this.importAbort?.abort();
  }

  private async oneAtATime(flow: () => Promise<void>): Promise<void> {
    if (this.flowRunning) return;
    this.flowRunning = true;
    try {
      await flow();
    } finally {
      this.flowRunning = false;
    }
  }

  private async runEdit(): Promise<void> {
    const ports = this.ports;
    const id = this.selectedFieldId.value;
    if (id === null) return this.runCreate();
    const field = this.services.fields().fieldById(id);
    if (!field) {
      if (ports.isShown()) this.selectedFieldId.set(null);
      return this.runCreate();
    }
    const edited = await ports.editField(field);
    if (!edited) return;
    try {
      await storeEditedField(
        { fields: this.services.fields(), navigation: this.services.navigation },
        edited,
      );
    } catch {
      if (ports.isShown()) ports.showMessage(tr('Nie udało się zapisać pola.'), 'error');
      return;
    }
    if (ports.isShown()) this.selectedFieldId.set(edited.id);
  }

  private async runCreate(): Promise<void> {
    const ports = this.ports;
    if (!ports.isShown()) return;
    const choice = await ports.chooseCreateOption();
    if (!choice || !ports.isShown()) return;
    if (choice === importFieldsAction) return this.runImport();
    const id = await ports.measureNewField(choice as FieldMeasurementMode);
    if (!id || !ports.isShown()) return;
    this.selectedFieldId.set(id);
    ports.showMessage(tr('Pole zostało zapisane.'), 'done');
  }

  private async runImport(): Promise<void> {
    const ports = this.ports;
    const abort = new AbortController();
    try {
      const files = await ports.pickImportFiles();
      if (files === null || !ports.isShown()) return;
      this.importAbort = abort;
      this.importProgress.set({ stage: 'reading', fraction: 0 });
      const result = await ports.importPickedFiles(
        files,
        (p) => {
          if (!abort.signal.aborted) this.importProgress.set({ stage: 'reading', fraction: p.fraction });
        },
        abort.signal,
      );
      if (!ports.isShown()) return;
      // The dialog stays up while the fields are stored: a large import takes a while to write.
      if (result.fields.length > 0) {
        this.importProgress.set({ stage: 'storing', count: result.fields.length });
        await this.services.fields().importFields(result.fields);
      }
      this.importProgress.set(null);
      if (!ports.isShown()) return;
      await ports.showImportResult(result);
    } catch (e) {
      this.importProgress.set(null);
      if (!ports.isShown()) return;
      if (e instanceof ImportCancelledError) {
        ports.showMessage(tr('Import anulowano. Nie zapisano żadnych pól.'), 'warning');
        return;
      }
      ports.showMessage(
        tr('Nie udało się zaimportować pól. Dla SHP wybierz razem pliki .shp, .shx i .dbf.'),
        'error',
      );
    } finally {
      this.importProgress.set(null);
      this.importAbort = null;
    }
  }
}

import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../models/geoPoint';
import { multiFilePicker } from '../../platform/filePicker';
import { type FieldImportResult, FieldImportService } from '../../services/fieldImportService';
import { useAppServices } from '../../widgets/appScope';
import { HamburgerMenu } from '../../widgets/HamburgerMenu';
import { useNavigator, useScreen } from '../../widgets/navigator';
import { measureNewField } from '../FieldMeasureScreen';
import { FieldsScreen } from '../FieldsScreen';
import { openStoredFieldDetails } from '../fieldDetails/openStoredFieldDetails';
import { NavigationSetupScreen } from '../NavigationSetupScreen';
import { SettingsScreen } from '../SettingsScreen';
import { TasksScreen } from '../TasksScreen';
import { CreateFieldDialog } from './CreateFieldDialog';
import { type CreateFieldChoice, type FieldCamera, MapFieldActions } from './fieldActions';
import { ImportProgressDialog, ImportResultDialog } from './ImportResultDialog';
import type { MapScreenActions } from './MapControls';
import { MapTopBar } from './MapTopBar';
import type { MapController } from './mapController';
import { useSnapshot } from './useSnapshot';

export interface MapFieldsBinding {
  /** The field button's operations, for the map's controls. */
  readonly actions: MapScreenActions;
  /** The bar over the map outside a navigation. */
  readonly topBar: ReactNode;
  /** ARGB colour of the selected field while it exists and no navigation runs; null otherwise. */
  readonly selectedFieldColor: number | null;
  /** The drawer and the field dialogs; mounted once inside the map screen. */
  readonly layer: ReactNode;
  /** The field actions themselves: the selection, focusing, the flows (labels and tests use them). */
  readonly fieldActions: MapFieldActions;
  /**
   * A tap on the map: closes the search panel, offers the tap to the navigation (`navigationTap` answers
   * true when it took it) and otherwise selects the field under it.
   */
  handleMapTap(point: GeoPoint, navigationTap?: (point: GeoPoint) => boolean): void;
}

/** The map's camera as focusing a field needs it, once the map view exists. */
function fieldCameraOf(controller: MapController | null): FieldCamera | null {
  const view = controller?.mapView;
  if (!controller || !view) return null;
  return {
    stopFollowing: () => controller.stopFollowing(),
    fitBounds: (bounds, marginPx) =>
      view.fitBounds ? view.fitBounds(bounds, marginPx) : Promise.reject(new Error('No fitting here')),
    moveTo: (center, zoom) =>
      view.setCamera({ center, zoom, bearing: 0, pitch: 0 }, true) ?? Promise.resolve(),
  };
}

function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

interface Pending<T> {
  resolve: (value: T) => void;
}

/**
 * Binds the field search, selection and creation to a map screen: the create dialog, the measurement and
 * details screens through the navigator, the file picker and the import with its result dialog, the
 * messages and the camera through the map controller; also the drawer with the screens that exist.
 */
export function useMapFields(controller: MapController | null): MapFieldsBinding {
  const services = useAppServices();
  const navigator = useNavigator();
  const screen = useScreen();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const [result, setResult] = useState<FieldImportResult | null>(null);
  const createAnswer = useRef<Pending<CreateFieldChoice | null> | null>(null);
  const resultClosed = useRef<Pending<void> | null>(null);

  // The ports read the latest screen, navigator and controller through refs: the actions live as long as
  // the map screen, longer than one render.
  const latest = useRef({ navigator, screen, controller });
  latest.current = { navigator, screen, controller };

  const fieldActions = useMemo(
    () =>
      new MapFieldActions(
        { fields: () => services.fields, navigation: services.navigation },
        {
          isShown: () => latest.current.screen.isShown(),
          showMessage: (text, kind) => latest.current.controller?.messages.show(text, kind),
          hideKeyboard,
          camera: () => fieldCameraOf(latest.current.controller),
          chooseCreateOption: () =>
            new Promise<CreateFieldChoice | null>((resolve) => {
              createAnswer.current?.resolve(null);
              createAnswer.current = { resolve };
              setCreateOpen(true);
            }),
          measureNewField: (mode) => measureNewField(latest.current.navigator, mode),
          editField: (field) => openStoredFieldDetails(latest.current.navigator, field),
          pickImportFiles: () => multiFilePicker().pickFiles(),
          importPickedFiles: (files, onProgress, signal) =>
            FieldImportService.importPickedFiles(files, { onProgress, signal }),
          showImportResult: (shown) =>
            new Promise<void>((resolve) => {
              resultClosed.current?.resolve();
              resultClosed.current = { resolve };
              setResult(shown);
            }),
        },
      ),
    [services],
  );

  useEffect(() => {
    fieldActions.watchServices();
    return () => {
      fieldActions.dispose();
      // Questions left open when the map goes away are answered as if dismissed.
      createAnswer.current?.resolve(null);
      createAnswer.current = null;
      resultClosed.current?.resolve();
      resultClosed.current = null;
    };
  }, [fieldActions]);

  const answerCreate = (choice: CreateFieldChoice | null) => {
    setCreateOpen(false);
    const pending = createAnswer.current;
    createAnswer.current = null;
    pending?.resolve(choice);
  };
  const closeResult = () => {
    setResult(null);
    const pending = resultClosed.current;
    resultClosed.current = null;
    pending?.resolve();
  };

  const selectedFieldColor = useSnapshot(fieldActions.selectedFieldColor);
  const progress = useSnapshot(fieldActions.importProgress);

  const actions = useMemo<MapScreenActions>(
    () => ({
      openCreateFieldDialog: () => void fieldActions.openCreateFieldDialog(),
      editSelectedField: () => void fieldActions.editSelectedField(),
    }),
    [fieldActions],
  );

  const topBar = (
    <MapTopBar actions={fieldActions} fields={services.fields} onOpenMenu={() => setDrawerOpen(true)} />
  );

  const layer = (
    <>
      <HamburgerMenu
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        screens={{
          navigationSetup: () => <NavigationSetupScreen />,
          fields: () => <FieldsScreen />,
          tasks: () => <TasksScreen />,
          settings: () => <SettingsScreen />,
        }}
      />
      <CreateFieldDialog open={createOpen} onClose={answerCreate} />
      <ImportProgressDialog progress={progress} onCancel={() => fieldActions.cancelImport()} />
      <ImportResultDialog result={result} onClose={closeResult} />
    </>
  );

  return {
    actions,
    topBar,
    selectedFieldColor,
    layer,
    fieldActions,
    handleMapTap: (point, navigationTap) => {
      fieldActions.closeSearch();
      if (navigationTap?.(point)) return;
      void fieldActions.selectFieldAt(point);
    },
  };
}

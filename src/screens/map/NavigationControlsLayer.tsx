import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../l10n/appText';
import type { GeoPoint } from '../../models/geoPoint';
import type { NavigationSettings } from '../../models/navigationSettings';
import { appFiles } from '../../platform/files';
import { PageLifecycle } from '../../platform/lifecycle';
import type { AppServices } from '../../services/appServices';
import { RunningPassRecovery } from '../../services/runningPassRecovery';
import { formatDateTimeShort } from '../../utils/formatters';
import { useAppServices } from '../../widgets/appScope';
import { useNavigator, useScreen } from '../../widgets/navigator';
import { NavigationSetupScreen } from '../NavigationSetupScreen';
import type { MapScreenActions } from './MapControls';
import type { MapController } from './mapController';
import { NavigationDialog, type NavigationDialogRequest } from './NavigationDialogs';
import { NavigationControls, type NavigationControlsPorts } from './navigationControls';
import { Snapshot } from './snapshot';
import { useSnapshot } from './useSnapshot';

/** The field selected on the map, owned by the map screen (a snapshot of its id). */
export type MapFieldSelection = Pick<Snapshot<string | null>, 'value' | 'set'>;

export interface NavigationControlsBinding {
  /** The navigation buttons' operations, for the map's controls. */
  readonly actions: MapScreenActions;
  /** A tap on the map: true when the navigation took it, false when it is the field selection's. */
  handleMapTap(point: GeoPoint): boolean;
  /** The navigation's dialogs; mounted once inside the map screen. */
  readonly layer: ReactNode;
  /** The controls themselves (tests and the map's own code). */
  readonly controls: NavigationControls | null;
}

/** Answers a question as a dismissal does: no Stop, no save, no new value; a recovered pass is kept. */
function dismissRequest(request: NavigationDialogRequest): void {
  if (request.kind === 'end' || request.kind === 'offer') request.answer(false);
  else if (request.kind === 'recover') request.answer(true);
  else request.answer(null);
}

const noSelection: MapFieldSelection = { value: null, set: () => false };

type Ask = <T>(make: (answer: (value: T) => void) => NavigationDialogRequest) => Promise<T>;
const recoveries = new WeakMap<NavigationControls, { recovery: RunningPassRecovery; ask: Ask }>();

/**
 * Offers the pass an earlier start was recording when it was killed, and stores it as a task when the
 * user keeps it. True when the copy has been dealt with and copying may start; false when the pass could
 * not be stored (the copy stays for the next start).
 */
async function offerRecoveredPass(
  entry: { recovery: RunningPassRecovery; ask: Ask },
  services: AppServices,
  cancelled: () => boolean,
  controller: MapController | null,
): Promise<boolean> {
  const pass = await RunningPassRecovery.read(appFiles());
  if (pass === null) return true;
  if (cancelled()) return false;
  const restore = await entry.ask<boolean>((answer) => ({
    kind: 'recover',
    summary: {
      distanceKm: (pass.distanceMeters / 1000).toFixed(2),
      areaHa: pass.areaHa.toFixed(2),
      when: formatDateTimeShort(pass.endedAt),
    },
    answer,
  }));
  if (restore) {
    try {
      await services.tasks.importTasks([pass]);
    } catch {
      controller?.messages.show(
        tr('Nie udało się zapisać przerwanego przejazdu. Spróbuję ponownie przy następnym uruchomieniu.'),
        'error',
      );
      return false;
    }
    controller?.messages.show(tr('Przerwany przejazd zapisano w zadaniach.'), 'recording');
  }
  await entry.recovery.clear().catch(() => undefined);
  return true;
}
const disabled = new Snapshot(false);

/**
 * Binds the navigation controls to a map screen: the set-up screen through the navigator, the dialogs,
 * the messages and the camera through the map controller, the selected field through `selection`.
 */
export function useNavigationControls(
  controller: MapController | null,
  selection: MapFieldSelection = noSelection,
): NavigationControlsBinding {
  const services = useAppServices();
  const navigator = useNavigator();
  const screen = useScreen();
  const [dialog, setDialog] = useState<NavigationDialogRequest | null>(null);

  // The ports read the latest screen, navigator and selection through refs: the controls live as long
  // as the map controller, longer than one render.
  const latest = useRef({ navigator, screen, selection });
  latest.current = { navigator, screen, selection };

  const controls = useMemo(() => {
    if (!controller) return null;
    const ask = <T,>(make: (answer: (value: T) => void) => NavigationDialogRequest) =>
      new Promise<T>((resolve) => {
        let done = false;
        const request = make((value: T) => {
          if (done) return;
          done = true;
          setDialog((open) => (open === request ? null : open));
          resolve(value);
        });
        // A question that replaces an open one dismisses the old one.
        setDialog((open) => {
          if (open) dismissRequest(open);
          return request;
        });
      });
    const ports: NavigationControlsPorts = {
      isShown: () => latest.current.screen.isShown(),
      openSetup: (initialFieldId) =>
        latest.current.navigator.push<NavigationSettings>(
          <NavigationSetupScreen initialFieldId={initialFieldId} />,
        ),
      showMessage: (text, kind) => controller.messages.show(text, kind),
      selectedFieldId: () => latest.current.selection.value,
      setSelectedFieldId: (id) => {
        latest.current.selection.set(id);
      },
      isFollowing: () => controller.controls.value.following,
      updateCamera: (force) => controller.updateCamera(force),
      navigationStarted: () => controller.onNavigationStarted(),
      navigationEnded: () => controller.onNavigationEnded(),
      confirmEnd: (summary) => ask<boolean>((answer) => ({ kind: 'end', summary, answer })),
      offerFreeDriveSave: () => ask<boolean>((answer) => ({ kind: 'offer', answer })),
      editWidth: (initial) => ask<number | null>((answer) => ({ kind: 'width', initial, answer })),
      editBoundaryOffset: (initial) => ask<number | null>((answer) => ({ kind: 'offset', initial, answer })),
    };
    // While a pass is being stored its copy stays as it is: removed once stored, kept if the store fails.
    const recovery = new RunningPassRecovery(appFiles(), () =>
      made.storing.value
        ? undefined
        : services.navigation.isNavigating
          ? made.createTaskFromNavigation()
          : null,
    );
    const made = new NavigationControls(
      {
        navigation: services.navigation,
        gps: services.gps,
        fields: () => services.fields,
        tasks: () => services.tasks,
        settings: services.settings,
        recovery,
      },
      ports,
    );
    recoveries.set(made, { recovery, ask });
    return made;
  }, [controller, services]);

  // A pass left by a tab that was killed is offered first; only then does copying the running pass begin
  // (which removes the copy while no pass runs).
  useEffect(() => {
    const entry = controls ? recoveries.get(controls) : undefined;
    if (!controls || !entry) return;
    let cancelled = false;
    const lifecycle = new PageLifecycle();
    const onState = (state: string) => {
      if (state === 'hidden' || state === 'paused' || state === 'detached')
        void entry.recovery.update().catch(() => undefined);
    };
    void (async () => {
      const ready = await offerRecoveredPass(entry, services, () => cancelled, controller);
      if (!ready || cancelled) return;
      entry.recovery.start();
      lifecycle.addListener(onState);
    })();
    return () => {
      cancelled = true;
      entry.recovery.stop();
      lifecycle.dispose();
    };
  }, [controls, services, controller]);

  // A question left open when the map goes away is answered as if dismissed.
  const dialogRef = useRef(dialog);
  dialogRef.current = dialog;
  useEffect(() => {
    if (!controls) return;
    return () => {
      const open = dialogRef.current;
      if (open) dismissRequest(open);
    };
  }, [controls]);

  const storing = useSnapshot(controls?.storing ?? disabled);

  const actions = useMemo<MapScreenActions>(() => {
    if (!controls) return {};
    return {
      openNavigationSetup: () => void controls.openNavigationSetup(),
      handleAbStep: () => controls.handleAbStep(),
      // While a pass is being stored, Stop and play/pause wait: one pass, one task.
      handlePlayPause: storing ? undefined : () => controls.handlePlayPause(),
      showEndNavigationDialog: storing ? undefined : () => void controls.showEndNavigationDialog(),
      changeWidthDialog: () => void controls.changeWidthDialog(),
      changeBoundaryOffsetDialog: () => void controls.changeBoundaryOffsetDialog(),
    };
  }, [controls, storing]);

  return {
    actions,
    handleMapTap: (point) => controls?.handleMapTap(point) ?? false,
    layer: <NavigationDialog request={dialog} />,
    controls,
  };
}

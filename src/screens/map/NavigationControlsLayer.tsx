import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { GeoPoint } from '../../models/geoPoint';
import type { NavigationSettings } from '../../models/navigationSettings';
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

/** Answers a question as a dismissal does: no Stop, no save, no new value. */
function dismissRequest(request: NavigationDialogRequest): void {
  if (request.kind === 'end' || request.kind === 'offer') request.answer(false);
  else request.answer(null);
}

const noSelection: MapFieldSelection = { value: null, set: () => false };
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
    return new NavigationControls(
      {
        navigation: services.navigation,
        gps: services.gps,
        fields: () => services.fields,
        tasks: () => services.tasks,
        settings: services.settings,
      },
      ports,
    );
  }, [controller, services]);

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

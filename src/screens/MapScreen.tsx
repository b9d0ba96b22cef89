import PhonelinkRingRounded from '@mui/icons-material/PhonelinkRingRounded';
import { Box, useMediaQuery } from '@mui/material';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { trOr } from '../l10n/appText';
import { foregroundNoticeFallbackEn, foregroundNoticeText } from '../services/gpsService';
import { useAppServices } from '../widgets/appScope';
import { CoordinateBox } from '../widgets/CoordinateBox';
import { GuidanceBar } from '../widgets/GuidanceBar';
import { useScreen } from '../widgets/navigator';
import { KeptAsideNoticeDialog } from './KeptAsideNoticeDialog';
import { FirstMapWelcomeDialog } from './map/FirstMapWelcomeDialog';
import {
  BottomButtons,
  BottomRightControls,
  type MapScreenActions,
  ResponsiveRightControls,
} from './map/MapControls';
import { useMapFields } from './map/MapFieldsLayer';
import { MapController } from './map/mapController';
import { MapLibreView } from './map/mapLibreView';
import { useNavigationControls } from './map/NavigationControlsLayer';
import { takesManualPoints } from './map/overlays/tapRouting';
import { useMapOverlays } from './map/overlays/useMapOverlays';
import { TransientMessageHost } from './map/TransientMessageHost';
import { offerToBrowserTests } from './map/testHooks';
import { useSnapshot } from './map/useSnapshot';

export type { MapScreenActions } from './map/MapControls';

export interface MapScreenProps {
  /** The operations behind the navigation and field buttons. */
  actions?: MapScreenActions;
  /** The bar across the top outside a navigation (search, drawer button). */
  topBar?: ReactNode;
  /** ARGB colour of the field selected on the map; null when none is. */
  selectedFieldColor?: number | null;
  /** Drawn over the map, under the controls (drawer, dialogs of the navigation). */
  children?: ReactNode;
}

const safeTop = 'env(safe-area-inset-top, 0px)';
const safeBottom = 'env(safe-area-inset-bottom, 0px)';

const GuidanceBarSlot = memo(function GuidanceBarSlot({ controller }: { controller: MapController }) {
  const view = useSnapshot(controller.guidanceBar);
  return view ? (
    <Box sx={{ pointerEvents: 'auto' }}>
      <GuidanceBar view={view} />
    </Box>
  ) : null;
});

const CoordinateBoxSlot = memo(function CoordinateBoxSlot({ controller }: { controller: MapController }) {
  const view = useSnapshot(controller.coordinateBox);
  return <CoordinateBox view={view} />;
});

/**
 * Where the Android app shows its tracking notification: a page gets no positions while it is hidden, so
 * while a navigation runs the driver is told to keep the app on screen.
 */
function ForegroundNotice() {
  return (
    <Box
      data-testid="foreground-notice"
      role="status"
      sx={{
        flex: '0 1 auto',
        maxWidth: 236,
        mr: 1,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.75,
        px: 1.25,
        py: 0.75,
        borderRadius: '12px',
        bgcolor: 'rgba(15,23,42,0.78)',
        color: 'rgba(255,255,255,0.9)',
        fontSize: 12,
        lineHeight: 1.35,
      }}
    >
      <PhonelinkRingRounded sx={{ fontSize: 16, mt: '1px', color: '#FFB74D' }} />
      <span>{trOr(foregroundNoticeText, foregroundNoticeFallbackEn)}</span>
    </Box>
  );
}

function MapOverlay({
  controller,
  actions,
  topBar,
  selectedFieldColor,
}: {
  controller: MapController;
  actions: MapScreenActions;
  topBar: ReactNode;
  selectedFieldColor: number | null;
}) {
  const controls = useSnapshot(controller.controls);
  const landscape = useMediaQuery('(orientation: landscape)');
  const navigating = controls.navigating;
  return (
    <>
      <Box
        data-testid="map-top-column"
        sx={{
          position: 'absolute',
          top: `calc(${safeTop} + 8px)`,
          left: 12,
          right: 12,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        {!navigating && topBar && <Box sx={{ pointerEvents: 'auto' }}>{topBar}</Box>}
        {controls.guidanceShown && <GuidanceBarSlot controller={controller} />}
        <Box sx={{ height: 10, flex: 'none' }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
          {!navigating && (
            <Box sx={{ flex: '0 1 auto', minWidth: 0, maxWidth: 218, pointerEvents: 'auto' }}>
              <CoordinateBoxSlot controller={controller} />
            </Box>
          )}
          {navigating && <ForegroundNotice />}
          <Box sx={{ flex: 1 }} />
          <ResponsiveRightControls
            landscape={landscape}
            controls={controls}
            controller={controller}
            actions={actions}
          />
        </Box>
      </Box>
      {navigating && (
        <Box sx={{ position: 'absolute', left: 16, bottom: `calc(${safeBottom} + 26px)`, maxWidth: 218 }}>
          <CoordinateBoxSlot controller={controller} />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: `calc(${safeBottom} + ${navigating ? 26 : 116}px)`,
        }}
      >
        <BottomRightControls controls={controls} controller={controller} actions={actions} />
      </Box>
      {!navigating && (
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: `calc(${safeBottom} + 34px)` }}>
          <BottomButtons actions={actions} selectedFieldColor={selectedFieldColor} />
        </Box>
      )}
      <TransientMessageHost messages={controller.messages} />
    </>
  );
}

/**
 * The home screen: the full-screen map with the guidance bar, the coordinate box and the map controls.
 * The map, its frame loop and the camera live in the map controller; this component only lays out what
 * the controller's snapshots say.
 */
export function MapScreen({
  actions = {},
  topBar = null,
  selectedFieldColor = null,
  children,
}: MapScreenProps) {
  const services = useAppServices();
  const screen = useScreen();
  const container = useRef<HTMLDivElement>(null);
  const gpsStarted = useRef(false);
  const [controller, setController] = useState<MapController | null>(null);

  useEffect(() => {
    const gps = services.gps;
    const navigation = services.navigation;
    const c = new MapController({ gps, navigation });
    const element = container.current;
    if (element) {
      c.attachView(
        new MapLibreView({
          container: element,
          center: gps.displayPosition,
          mapType: c.controls.value.mapType,
          night: c.controls.value.night,
          events: c,
        }),
      );
    }
    setController(c);
    if (!gpsStarted.current) {
      gpsStarted.current = true;
      void gps.startGps();
    }
    const withdraw = offerToBrowserTests(c, services);
    return () => {
      withdraw();
      c.dispose();
      setController(null);
    };
  }, [services]);

  const mapFields = useMapFields(controller);
  const overlays = useMapOverlays(controller, mapFields.fieldActions);
  const navigationControls = useNavigationControls(controller, mapFields.fieldActions.selectedFieldId);
  const navigationActions = navigationControls.actions;
  const fieldButtonActions = mapFields.actions;
  const mergedActions = useMemo(
    () => ({ ...navigationActions, ...fieldButtonActions, ...actions }),
    [navigationActions, fieldButtonActions, actions],
  );

  // A tap on the map: the navigation's (manual A, B and curve points) while one runs, else field selection.
  // The overlays hand over only taps that hit no label or pin; manual reference points come first of all.
  const tapTargets = useRef({ mapFields, navigationControls });
  tapTargets.current = { mapFields, navigationControls };
  useEffect(() => {
    if (!overlays) return;
    const navigation = services.navigation;
    const releaseClaim = overlays.claimTaps(
      (point) => takesManualPoints(navigation) && tapTargets.current.navigationControls.handleMapTap(point),
    );
    const release = overlays.onTap((point) => {
      const { mapFields: fields, navigationControls: controls } = tapTargets.current;
      fields.handleMapTap(point, (p) => controls.handleMapTap(p));
    });
    return () => {
      releaseClaim();
      release();
    };
  }, [overlays, services]);

  // Another screen over the map, or the page in the background: the loop rests and the time is a gap.
  const isTop = screen.isTop;
  useEffect(() => {
    if (!controller) return;
    const sync = () => controller.setCovered(!isTop || document.visibilityState === 'hidden');
    sync();
    document.addEventListener('visibilitychange', sync);
    return () => document.removeEventListener('visibilitychange', sync);
  }, [controller, isTop]);

  return (
    <Box
      data-testid="map-screen"
      sx={{ position: 'absolute', inset: 0, bgcolor: '#0F172A', overflow: 'hidden' }}
    >
      <Box ref={container} data-testid="map-view" sx={{ position: 'absolute', inset: 0 }} />
      {controller && (
        <MapOverlay
          controller={controller}
          actions={mergedActions}
          topBar={topBar ?? mapFields.topBar}
          selectedFieldColor={selectedFieldColor ?? mapFields.selectedFieldColor}
        />
      )}
      {children}
      {navigationControls.layer}
      {mapFields.layer}
      <FirstMapWelcomeDialog settings={services.settings} />
      <KeptAsideNoticeDialog notices={services.keptAside} />
    </Box>
  );
}

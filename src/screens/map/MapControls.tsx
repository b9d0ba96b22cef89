/*
 * Draws the controls that lie over the map: the right-hand strip, the zoom rail with the playback
 * buttons, and the two wide buttons at the bottom. What the strip and the playback buttons show
 * comes from a ControlsView snapshot passed in as a prop. Taps go either straight to the
 * MapController or, where a dialog or a larger step follows, through the optional callbacks of
 * MapScreenActions. The compass heading takes another path: the controller pushes it to a listener
 * that writes the style of the element directly.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CropSquareRounded from '@mui/icons-material/CropSquareRounded';
import LayersRounded from '@mui/icons-material/LayersRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TerrainRounded from '@mui/icons-material/TerrainRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Tooltip,
} from '@mui/material';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { AppText, tr, trKey, trOr } from '../../l10n/appText';
import type { MapTypeModel } from '../../models/enumerations';
import { argbToCss } from '../../theme';
import { useBackDismiss } from '../../widgets/navigator';
import type { AbLabel, ControlsView, MapController } from './mapController';

/** The translucent dark of every panel over the map. */
export const panelColor = 'rgba(17, 24, 39, 0.75)';
const panelBorder = '1px solid rgba(255,255,255,0.12)';

/** What the buttons of the map call; a button whose action is not given is shown disabled. */
export interface MapScreenActions {
  openNavigationSetup?: () => void;
  /**
   * Passed to the A-B button, which is on screen only while controls.abShown is true.
   */
  handleAbStep?: () => void;
  /**
   * Reaches the play/pause button only while controls.playEnabled is true; otherwise the button is
   * disabled even with this given.
   */
  handlePlayPause?: () => void;
  showEndNavigationDialog?: () => void;
  changeWidthDialog?: () => void;
  changeBoundaryOffsetDialog?: () => void;
  /**
   * Run by the field button while no field is selected on the map.
   */
  openCreateFieldDialog?: () => void;
  /**
   * Takes over the same field button once a field is selected.
   */
  editSelectedField?: () => void;
}

// ------------------------------------------------------------------ small controls

const mapTypeIcons: Record<MapTypeModel, typeof MapOutlined> = {
  normal: MapOutlined,
  hybrid: LayersRounded,
  satellite: SatelliteAltRounded,
  terrain: TerrainRounded,
};

/**
 * The order of the rows in the menu. The icon record above must name every map type to compile,
 * but this array need not: a new type has to be added here by hand to become selectable. The texts
 * are keys, translated at render.
 */
const menuEntries: readonly { value: MapTypeModel; text: string }[] = [
  { value: 'normal', text: trKey('Normal') },
  { value: 'hybrid', text: trKey('Hybryda') },
  { value: 'satellite', text: trKey('Satelita') },
  { value: 'terrain', text: trKey('Teren') },
];

/**
 * Button showing the icon of the current map type, with a menu of the types and a night mode
 * switch. It keeps only the menu's open state; type and night mode belong to the parent and change
 * through the callbacks.
 */
export function MapTypePopupButton({
  mapType,
  night,
  onMapType,
  onNight,
}: {
  mapType: MapTypeModel;
  night: boolean;
  onMapType: (type: MapTypeModel) => void;
  /**
   * Receives the wanted new state, not just a signal to toggle.
   */
  onNight: (night: boolean) => void;
}) {
  // The button element the menu hangs from, which doubles as the open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = () => setAnchor(null);
  useBackDismiss(anchor !== null, close);
  const Icon = mapTypeIcons[mapType];
  return (
    <>
      <Tooltip title={tr('Typ mapy')}>
        <ButtonBase
          data-testid="map-type-button"
          aria-label={tr('Typ mapy')}
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{
            width: 54,
            height: 54,
            borderRadius: '16px',
            bgcolor: panelColor,
            border: panelBorder,
            color: '#fff',
          }}
        >
          <Icon data-testid={`map-type-icon-${mapType}`} />
        </ButtonBase>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={close}
        slotProps={{ paper: { sx: { bgcolor: '#111827', minWidth: 190 } } }}
      >
        {menuEntries.map((entry) => (
          <MenuItem
            key={entry.value}
            data-testid={`map-type-${entry.value}`}
            selected={entry.value === mapType}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes before the choice is reported. Tapping the type already selected
              // reports it again.
              close();
              onMapType(entry.value);
            }}
          >
            {tr(entry.text)}
          </MenuItem>
        ))}
        <Divider />
        <MenuItem
          data-testid="map-type-night"
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Night mode is independent of the map type, so its row flips the flag and leaves the
            // type alone. Its tick is hidden by visibility, not removed, so the row keeps its
            // layout in both states.
            close();
            onNight(!night);
          }}
        >
          <ListItemText>{trOr('Tryb nocny', 'Night mode')}</ListItemText>
          <ListItemIcon
            sx={{ justifyContent: 'flex-end', color: '#fff', visibility: night ? 'visible' : 'hidden' }}
          >
            <CheckRounded data-testid="night-tick" />
          </ListItemIcon>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The A-B stage button. Green and red letters on orange measure under 2.5:1, unreadable in sunlight: the
 * letters keep their colours and get a black outline drawn under the fill, which reads above 4.5:1.
 */
export function AbStageButton({ label, onClick }: { label: AbLabel; onClick?: () => void }) {
  // Only the label 'A' is green; any other is red. Longer labels drop from 28 to 19 px to fit the
  // 54 px square, with a thinner outline to match. The stroke is centred on the edge of the letter
  // and the fill covers its inner half, so a 5px stroke shows as about 2.5px of black.
  return (
    <ButtonBase
      data-testid="ab-button"
      disabled={!onClick}
      onClick={onClick}
      sx={{
        width: 54,
        height: 54,
        borderRadius: '16px',
        bgcolor: '#FFA726',
        color: label === 'A' ? '#43A047' : '#E53935',
        fontSize: label.length > 1 ? 19 : 28,
        fontWeight: 900,
        WebkitTextStroke: label.length > 1 ? '4px #000' : '5px #000',
        paintOrder: 'stroke fill',
        letterSpacing: label.length > 1 ? '0.5px' : 0,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The needle: a vertical diamond split lengthwise, drawn in a square of side s. */
function CompassRose({
  following,
  northUp,
  size = 24,
}: {
  following: boolean;
  northUp: boolean;
  /**
   * Side of the square in pixels. The insets of 1, 3 and 5 in the points are fixed, so another
   * size changes the proportions of the needle too.
   */
  size?: number;
}) {
  // With s = 24 the first polygon is the right half, (12,1) (19,12) (12,21), and the second the
  // left half, (12,23) (5,12) (12,3). The right half therefore reaches further up and the left
  // further down. The colour of the right half tells whether the map follows, that of the left
  // whether north is up.
  const s = size;
  const stroke = 'rgba(255,255,255,0.24)';
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true">
      <polygon
        points={`${s / 2},1 ${s - 5},${s / 2} ${s / 2},${s - 3}`}
        fill={following ? '#E74C3C' : '#B35E59'}
        stroke={stroke}
        strokeWidth={1.2}
      />
      <polygon
        points={`${s / 2},${s - 1} 5,${s / 2} ${s / 2},3`}
        fill={northUp ? '#C9CDD5' : '#8B93A3'}
        stroke={stroke}
        strokeWidth={1.2}
      />
    </svg>
  );
}

/** Turned by the displayed heading straight from the map controller, without a React render per frame. */
export function CompassRoseButton({
  controller,
  following,
  northUp,
}: {
  controller: MapController;
  following: boolean;
  northUp: boolean;
}) {
  // The wrapper around the needle; rotating it leaves the round button and its border still.
  const rose = useRef<HTMLDivElement>(null);
  // Lets the heading listener read the current mode without subscribing again whenever northUp
  // changes. It is refreshed on each render, because the listener's closure would otherwise keep
  // the value from when it was made.
  const northUpRef = useRef(northUp);
  northUpRef.current = northUp;
  // Subscribes once per controller; what onVisualHeading returns becomes the cleanup of the
  // effect.
  useEffect(() => {
    // A heading of 90 gives rotate(90deg), so the needle's top points right; with north up the
    // angle stays 0 whatever the heading.
    const turn = (heading: number) => {
      if (rose.current) rose.current.style.transform = `rotate(${northUpRef.current ? 0 : heading}deg)`;
    };
    return controller.onVisualHeading(turn);
  }, [controller]);
  // Sets the angle on mount and on a mode change. Without it the needle would keep its old angle
  // until the next heading arrives, which may take a while if the heading does not change.
  useEffect(() => {
    if (northUp && rose.current) rose.current.style.transform = 'rotate(0deg)';
    else if (rose.current) rose.current.style.transform = `rotate(${controller.visualHeading}deg)`;
  }, [northUp, controller]);
  // Names the current mode, not what a tap will do; it is also the accessible label.
  const tooltip = northUp
    ? trOr('Północ na górze', 'North up')
    : trOr('Śledzenie kierunku jazdy', 'Track driving direction');
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        data-testid="compass-button"
        data-following={following ? 'true' : 'false'}
        data-north-up={northUp ? 'true' : 'false'}
        aria-label={tooltip}
        onClick={() => void controller.handleCompassRoseButton()}
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          bgcolor: panelColor,
          border: panelBorder,
          opacity: following ? 1 : 0.72,
          transition: 'opacity 180ms',
        }}
      >
        <Box ref={rose} data-testid="compass-rose" sx={{ width: 24, height: 24, display: 'flex' }}>
          <CompassRose following={following} northUp={northUp} />
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Square button with a short text, such as 2D or 3D. The active state inverts it: dark text on
 * white without a border, instead of white text on the dark panel.
 */
export function MiniLabelButton({
  label,
  active,
  onClick,
  testId,
}: {
  label: string;
  active: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: 54,
        height: 54,
        borderRadius: '16px',
        bgcolor: active ? '#fff' : panelColor,
        border: active ? 'none' : panelBorder,
        color: active ? '#111827' : '#fff',
        fontSize: 15,
        fontWeight: 700,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Round icon button with a tooltip. The span around the button is needed because a disabled button
 * fires no pointer events, so the Tooltip needs an enabled element to listen on.
 */
export function MiniRoundButton({
  icon,
  color = '#fff',
  onClick,
  tooltip,
  testId,
}: {
  icon: ReactNode;
  color?: string;
  /**
   * Left out, the button is disabled but still explains itself through its tooltip.
   */
  onClick?: () => void;
  tooltip: string;
  testId?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <span>
        <ButtonBase
          data-testid={testId}
          aria-label={tooltip}
          disabled={!onClick}
          onClick={onClick}
          sx={{
            width: 52,
            height: 52,
            borderRadius: '50%',
            bgcolor: panelColor,
            border: panelBorder,
            color,
            '& svg': { fontSize: 24 },
          }}
        >
          {icon}
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

/** A circular icon button of the top bar. */
export function TopBarCircleButton({
  icon,
  onClick,
  label,
}: {
  icon: ReactNode;
  onClick?: () => void;
  label: string;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={!onClick}
      sx={{ width: 48, height: 48, color: '#fff', bgcolor: 'rgba(255,255,255,0.06)' }}
    >
      {icon}
    </IconButton>
  );
}

// ------------------------------------------------------------------ right-hand strip

export const ResponsiveRightControls = memo(function ResponsiveRightControls({
  landscape,
  controls,
  controller,
  actions,
}: {
  /**
   * Lays the strip out as a centred row; otherwise it is a column aligned to the right edge. The
   * order of the buttons is the same in both.
   */
  landscape: boolean;
  controls: ControlsView;
  controller: MapController;
  /**
   * Compared by identity by memo, like the other props: an object built anew in each parent render
   * would make the strip render every time.
   */
  actions: MapScreenActions;
}) {
  // In metres, of either sign. The button turns amber from 0.05 on, which matches the one decimal
  // in its tooltip: 0.04 reads 0.0 and stays white, while 0.06 reads 0.1 and is amber, as is -0.3.
  const offset = controls.boundaryOffsetMeters;
  return (
    <Box
      data-testid="right-controls"
      data-axis={landscape ? 'row' : 'column'}
      sx={{
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        alignItems: landscape ? 'center' : 'flex-end',
        gap: 1,
        pointerEvents: 'auto',
      }}
    >
      <MapTypePopupButton
        mapType={controls.mapType}
        night={controls.night}
        onMapType={(t) => controller.changeMapType(t)}
        onNight={(n) => controller.toggleNightMap(n)}
      />
      {controls.abShown && <AbStageButton label={controls.abLabel} onClick={actions.handleAbStep} />}
      <CompassRoseButton controller={controller} following={controls.following} northUp={controls.northUp} />
      <MiniLabelButton
        testId="view-3d-button"
        label={controls.is3D ? '3D' : '2D'}
        active={controls.is3D}
        onClick={() => controller.toggle3D()}
      />
      {controls.navigating && (
        <MiniRoundButton
          testId="width-button"
          icon={<SwapHorizRounded />}
          tooltip={trOr('Szerokość robocza', 'Working width')}
          onClick={actions.changeWidthDialog}
        />
      )}
      {controls.offsetShown && (
        <MiniRoundButton
          testId="boundary-offset-button"
          icon={<TuneRounded />}
          color={Math.abs(offset) < 0.05 ? '#fff' : '#FFCA28'}
          tooltip={AppText.translate(
            'Przesunięcie granicy pola ({meters} m)',
            { meters: offset.toFixed(1) },
            { fallbackEn: 'Field boundary offset ({meters} m)' },
          )}
          onClick={actions.changeBoundaryOffsetDialog}
        />
      )}
    </Box>
  );
});

// ------------------------------------------------------------------ bottom right

function ZoomRail({ onZoomIn, onZoomOut }: { onZoomIn: () => void; onZoomOut: () => void }) {
  // Shared by both zoom buttons so that they keep the same touch size.
  const button = { width: 54, height: 54, color: '#fff' };
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: panelColor,
        border: panelBorder,
        borderRadius: '20px',
      }}
    >
      <IconButton data-testid="zoom-in" aria-label="+" onClick={onZoomIn} sx={button}>
        <AddRounded />
      </IconButton>
      <Box sx={{ width: 34, height: '1px', bgcolor: 'rgba(255,255,255,0.12)' }} />
      <IconButton data-testid="zoom-out" aria-label="-" onClick={onZoomOut} sx={button}>
        <RemoveRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Large round button for stop and play/pause. Without onClick it is disabled and fades to 45%
 * opacity, keeping its background so that it stays recognisable.
 */
function PlaybackButton({
  icon,
  background,
  color,
  onClick,
  testId,
}: {
  icon: ReactNode;
  background: string;
  color: string;
  onClick?: () => void;
  testId: string;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!onClick}
      onClick={onClick}
      sx={{
        width: 68,
        height: 68,
        borderRadius: '50%',
        bgcolor: background,
        color,
        boxShadow: '0 4px 12px rgba(0,0,0,0.35)',
        '& svg': { fontSize: 34 },
        '&.Mui-disabled': { opacity: 0.45 },
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * The zoom rail is always there; stop and play/pause join below it only while navigating. Stop
 * does not depend on playEnabled, so navigation can be ended while play is disabled.
 */
export const BottomRightControls = memo(function BottomRightControls({
  controls,
  controller,
  actions,
}: {
  controls: ControlsView;
  controller: MapController;
  actions: MapScreenActions;
}) {
  // True only for a recording that is running. A paused recording and one not yet started both
  // give false, so both show the green play button.
  const recordingLive = controls.recording && !controls.paused;
  return (
    <Box
      data-testid="bottom-right-controls"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: '18px',
        // The empty corners of the column belong to the map.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <ZoomRail onZoomIn={() => controller.zoomIn()} onZoomOut={() => controller.zoomOut()} />
      {controls.navigating && (
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <PlaybackButton
            testId="stop-button"
            icon={<StopRounded />}
            background="#D93025"
            color="#fff"
            onClick={actions.showEndNavigationDialog}
          />
          <PlaybackButton
            testId="play-pause-button"
            icon={recordingLive ? <PauseRounded /> : <PlayArrowRounded />}
            background={recordingLive ? '#fff' : '#2E7D32'}
            color={recordingLive ? '#111827' : '#fff'}
            onClick={controls.playEnabled ? actions.handlePlayPause : undefined}
          />
        </Box>
      )}
    </Box>
  );
});

// ------------------------------------------------------------------ bottom buttons

/** The look of the two wide buttons; a selected field lends them its colour. */
export function bottomCtaStyle(highlightArgb: number | null, fieldSelected: boolean) {
  const base = {
    flex: 1,
    minWidth: 0,
    color: '#fff',
    py: '16px',
    borderRadius: '18px',
    textTransform: 'none',
    '& .MuiButton-startIcon svg': { fontSize: 22 },
  } as const;
  // Both conditions must hold; a selected field without a colour falls through to the neutral
  // look.
  if (fieldSelected && highlightArgb !== null) {
    // Replaces the colour's own alpha with 0x47, 71 of 255 or about 28%: 0xff1e88e5 becomes
    // 0x471e88e5. The border below sets the alpha to full instead. CSS allows a plain colour only
    // as the last background layer, so the tint is laid over the dark panel as a gradient with two
    // equal stops.
    const tint = argbToCss(((0x47 << 24) | (highlightArgb & 0xffffff)) >>> 0);
    return {
      ...base,
      border: `1.4px solid ${argbToCss(highlightArgb | 0xff000000)}`,
      background: `linear-gradient(${tint}, ${tint}), rgba(17, 24, 39, 0.75)`,
    };
  }
  return { ...base, border: '1px solid rgba(255,255,255,0.18)', background: 'rgba(17, 24, 39, 0.75)' };
}

/**
 * The two wide buttons share one style, so a selected field tints both, although it changes the
 * action and text of the second only.
 */
export function BottomButtons({
  actions,
  selectedFieldColor,
}: {
  actions: MapScreenActions;
  /** ARGB colour of the field selected on the map, or null without one. */
  selectedFieldColor: number | null;
}) {
  // Compared with null and not by truthiness, so a colour value of 0 still counts as a selected
  // field.
  const selected = selectedFieldColor !== null;
  const style = bottomCtaStyle(selectedFieldColor, selected);
  // One button serves both cases. If the action for the current case is not given, the button is
  // disabled; it does not fall back to the other.
  const fieldAction = selected ? actions.editSelectedField : actions.openCreateFieldDialog;
  return (
    <Box data-testid="bottom-buttons" sx={{ display: 'flex', gap: '10px' }}>
      <Button
        data-testid="navigate-button"
        variant="outlined"
        startIcon={<NavigationRounded />}
        disabled={!actions.openNavigationSetup}
        onClick={actions.openNavigationSetup}
        sx={{ ...style, fontSize: 15, fontWeight: 700, '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
      >
        {trOr('NAWIGUJ', 'NAVIGATE')}
      </Button>
      <Button
        data-testid="field-button"
        variant="outlined"
        startIcon={<CropSquareRounded />}
        disabled={!fieldAction}
        onClick={fieldAction}
        sx={{ ...style, fontSize: 14, fontWeight: 700, '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
      >
        {selected ? trOr('EDYTUJ POLE', 'EDIT FIELD') : trOr('UTWÓRZ POLE', 'CREATE FIELD')}
      </Button>
    </Box>
  );
}

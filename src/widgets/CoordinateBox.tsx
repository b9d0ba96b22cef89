/*
 * Draws a small dark panel from a view object whose texts arrive ready for display, so nothing
 * here formats numbers or keeps state. The GPS flag only chooses between two icons; the
 * coordinates below are shown either way. The three stat cards hang on one optional object and
 * therefore appear or vanish together. Because the panel is memoised on that one prop, a new
 * reading has to come in a new view object; changing the old one in place would not redraw it.
 */
import AreaChartRounded from '@mui/icons-material/AreaChartRounded';
import GpsFixedRounded from '@mui/icons-material/GpsFixedRounded';
import GpsOffRounded from '@mui/icons-material/GpsOffRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import { Box } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { tr, trOr } from '../l10n/appText';
import type { CoordinateBoxView } from './coordinateBoxModel';

/**
 * Digits of equal width keep the coordinates from shifting sideways as they change; the later
 * names are fallbacks for devices without the first font.
 */
const mono = '"Roboto Mono", ui-monospace, "DejaVu Sans Mono", Menlo, Consolas, monospace';

/**
 * `color` is set on the heading row and inherited by the icon, while the label sets its own grey.
 * The row also sizes the svg to 16 px, so callers pass bare icons.
 */
function StatColumnCard({
  icon,
  color,
  label,
  value,
  testId,
}: {
  icon: ReactNode;
  color: string;
  label: string;
  value: string;
  testId: string;
}) {
  return (
    <Box sx={{ bgcolor: 'rgba(255,255,255,0.06)', borderRadius: '12px', px: 1, py: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color, '& svg': { fontSize: 16 } }}>
        {icon}
        <Box
          component="span"
          sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 12, fontWeight: 600, lineHeight: 1.2 }}
        >
          {label}
        </Box>
      </Box>
      <Box
        data-testid={testId}
        sx={{ color: '#fff', fontSize: 16, fontWeight: 700, lineHeight: 1.3, whiteSpace: 'nowrap' }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** The vehicle's position and the state of the GPS; while navigating also speed, route and area. */
export const CoordinateBox = memo(function CoordinateBox({ view }: { view: CoordinateBoxView }) {
  // Shared by both coordinate lines so that they align; the longitude adds 24 px of left padding,
  // which has to follow any change to the 18 px icon or the 6 px gap.
  const coordinate = {
    color: '#fff',
    fontSize: 13,
    fontFamily: mono,
    lineHeight: 1.35,
    whiteSpace: 'nowrap',
  };
  return (
    <Box
      data-testid="coordinate-box"
      sx={{
        maxWidth: 218,
        bgcolor: 'rgba(0,0,0,0.64)',
        borderRadius: '18px',
        border: '1px solid rgba(255,255,255,0.14)',
        px: 1.5,
        py: 1,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
        {view.gpsActive ? (
          <GpsFixedRounded data-testid="gps-active" sx={{ fontSize: 18, color: '#66BB6A' }} />
        ) : (
          <GpsOffRounded data-testid="gps-off" sx={{ fontSize: 18, color: '#FF5252' }} />
        )}
        <Box component="span" data-testid="coordinate-lat" sx={coordinate}>
          {view.latitude}
        </Box>
      </Box>
      {/* Starts under the latitude: the icon's width and the gap. */}
      <Box data-testid="coordinate-lng" sx={{ ...coordinate, pl: 'calc(18px + 6px)' }}>
        {view.longitude}
      </Box>
      {view.stats && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, mt: 1 }}>
          <StatColumnCard
            icon={<SpeedRounded />}
            color="#FFEE58"
            label={tr('Prędkość')}
            value={view.stats.speed}
            testId="stat-speed"
          />
          <StatColumnCard
            icon={<RouteRounded />}
            color="#FFB74D"
            label={trOr('Trasa', 'Route')}
            value={view.stats.route}
            testId="stat-route"
          />
          <StatColumnCard
            icon={<AreaChartRounded />}
            color="#66BB6A"
            label={trOr('Powierzchnia', 'Area')}
            value={view.stats.area}
            testId="stat-area"
          />
        </Box>
      )}
    </Box>
  );
});

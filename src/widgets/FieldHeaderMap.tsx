import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import { Box, Typography } from '@mui/material';
import { useMemo } from 'react';
import { trOr } from '../l10n/appText';
import { GeoPoint } from '../models/geoPoint';
import { StaticFieldMap } from './FieldMiniMap';

const headerFrame = { initialZoom: 17, marginDegrees: 6e-4, edgePx: 40, fillOpacity: 0.24 };
/** Where the header looks for a field without any point: the middle of Poland. */
const noPointsTarget = new GeoPoint(52.0, 19.0);

/** The map at the top of the field details: the boundary on hybrid imagery, fitted, not interactive. */
export function FieldHeaderMap({ points, color }: { points: readonly GeoPoint[]; color: number }) {
  const frame = useMemo(() => ({ ...headerFrame, initialTarget: points[0] ?? noPointsTarget }), [points]);
  return (
    <Box
      data-testid="field-header-map"
      sx={{ position: 'relative', height: 250, borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}
    >
      <StaticFieldMap points={points} color={color} frame={frame} testId="field-header-map-view" />
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          top: 12,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 0.75,
          borderRadius: '12px',
          bgcolor: 'rgba(17, 24, 39, 0.72)',
          pointerEvents: 'none',
        }}
      >
        <SatelliteAltIcon sx={{ fontSize: 18, color: '#fff' }} />
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#fff' }}>
          {trOr('Widok pola', 'Field view')}
        </Typography>
      </Box>
    </Box>
  );
}

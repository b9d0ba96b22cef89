import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { maplibregl } from '../platform/maplibre';

/** The home screen: the full-screen field map. */
export function MapScreen() {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!container.current) return;
    const map = new maplibregl.Map({
      container: container.current,
      style: {
        version: 8,
        sources: {},
        layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#1f2a1f' } }],
      },
      center: [19.0, 52.0],
      zoom: 5,
      attributionControl: false,
    });
    return () => map.remove();
  }, []);

  return (
    <Box data-testid="map-screen" sx={{ position: 'absolute', inset: 0, bgcolor: '#0F172A' }}>
      <Box ref={container} sx={{ position: 'absolute', inset: 0 }} />
    </Box>
  );
}

import { Box, Typography } from '@mui/material';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../l10n/appText';
import { backgroundColor, baseSources, mapTypeLayers } from '../map/mapSources';
import type { MapTypeModel } from '../models/enumerations';
import { GeoPoint } from '../models/geoPoint';
import { argbToCss } from '../theme';
import {
  fitBounds,
  type PlacedTile,
  paddedBounds,
  placeTiles,
  ringPath,
  type StaticCamera,
  type TileTemplate,
  viewPositions,
} from './staticMapLayout';

/** How one small field map is framed. */
export interface StaticFieldMapFrame {
  /** Where the camera looks until the points have been fitted (and for ever with fewer than three). */
  readonly initialTarget: GeoPoint;
  readonly initialZoom: number;
  /** Degrees added round the points' box before fitting. */
  readonly marginDegrees: number;
  /** Pixels kept free round the fitted box. */
  readonly edgePx: number;
  readonly fillOpacity: number;
}

const strokeWidth = 3;
const staticMapType: MapTypeModel = 'hybrid';

function templatesOf(mapType: MapTypeModel): TileTemplate[] {
  return mapTypeLayers[mapType].flatMap((id) => {
    const source = baseSources.find((s) => s.id === id);
    return source ? [{ url: source.tiles[0], maxZoom: source.maxzoom }] : [];
  });
}

function useElementSize<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

function TileImage({ tile }: { tile: PlacedTile }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={tile.url}
      alt=""
      draggable={false}
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
      style={{
        position: 'absolute',
        left: tile.left,
        top: tile.top,
        width: tile.size,
        height: tile.size,
        maxWidth: 'none',
        userSelect: 'none',
      }}
    />
  );
}

/**
 * A still hybrid map of one boundary, fitted to it: imagery tiles as images with the polygon drawn over
 * them. It takes no touches and holds no map engine, so a long list can show one per card.
 */
export function StaticFieldMap({
  points,
  color,
  frame,
  testId,
  children,
}: {
  points: readonly GeoPoint[];
  /** ARGB of the outline; the fill is the same colour, translucent. */
  color: number;
  frame: StaticFieldMapFrame;
  testId?: string;
  children?: ReactNode;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const { width, height } = size;
  const { initialTarget, initialZoom, marginDegrees, edgePx } = frame;
  // The camera follows a new list of points (and the frame's size), never a change of colour.
  const camera = useMemo<StaticCamera>(() => {
    const bounds = paddedBounds(points, marginDegrees);
    const fitted = bounds && width > 0 && height > 0 ? fitBounds(bounds, width, height, edgePx) : null;
    return fitted ?? { center: initialTarget, zoom: initialZoom };
  }, [points, width, height, marginDegrees, edgePx, initialTarget, initialZoom]);
  const tiles = useMemo(
    () => templatesOf(staticMapType).map((template) => placeTiles(camera, width, height, template)),
    [camera, width, height],
  );
  const path = useMemo(
    () => (points.length >= 3 ? ringPath(viewPositions(points, camera, width, height)) : ''),
    [points, camera, width, height],
  );
  const css = argbToCss(color);
  return (
    <Box
      ref={ref}
      data-testid={testId}
      data-zoom={camera.zoom.toFixed(2)}
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
        bgcolor: backgroundColor(staticMapType, false),
      }}
    >
      {tiles.map((layer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the layers of a map type never change order
        <Box key={i} sx={{ position: 'absolute', inset: 0 }}>
          {layer.map((tile) => (
            <TileImage key={tile.key} tile={tile} />
          ))}
        </Box>
      ))}
      {path && (
        <svg
          width={width}
          height={height}
          style={{ position: 'absolute', left: 0, top: 0 }}
          aria-hidden
          data-testid={testId ? `${testId}-polygon` : undefined}
        >
          <path
            d={path}
            fill={css}
            fillOpacity={frame.fillOpacity}
            stroke={css}
            strokeWidth={strokeWidth}
            strokeLinejoin="round"
          />
        </svg>
      )}
      {children}
    </Box>
  );
}

const miniMapFrame = { initialZoom: 16.5, marginDegrees: 4e-4, edgePx: 24, fillOpacity: 0.28 };
const placeholderTarget = new GeoPoint(0, 0);
const border = '1px solid rgba(255, 255, 255, 0.14)';

/** The small map of a field card; a plain "POLE" box while the boundary has fewer than three points. */
export function FieldMiniMap({ points, color }: { points: readonly GeoPoint[]; color: number }) {
  const frame = useMemo(() => ({ ...miniMapFrame, initialTarget: points[0] ?? placeholderTarget }), [points]);
  const shell = {
    position: 'relative',
    width: '100%',
    height: '100%',
    borderRadius: '12px',
    overflow: 'hidden',
    border,
  } as const;
  if (points.length < 3) {
    return (
      <Box
        data-testid="field-mini-map-placeholder"
        sx={{ ...shell, bgcolor: '#1F2937', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Typography
          sx={{ fontWeight: 700, letterSpacing: '0.2em', fontSize: 12, color: 'rgba(255,255,255,0.6)' }}
        >
          {tr('POLE')}
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={shell}>
      <StaticFieldMap points={points} color={color} frame={frame} testId="field-mini-map" />
    </Box>
  );
}

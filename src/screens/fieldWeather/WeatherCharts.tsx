import { Box, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { trOr } from '../../l10n/appText';
import type { FieldWeatherHour } from '../../models/fieldWeather';
import {
  deltaTIndexForOffset,
  paintDeltaTChart,
  paintTrendChart,
  trendColors,
  trendIndexForOffset,
} from './weatherCharts';

export interface WeatherChartProps {
  hours: readonly FieldWeatherHour[];
  selectedIndex: number | null;
  onHourSelected: (index: number) => void;
}

type Painter = typeof paintDeltaTChart;
type IndexForOffset = (x: number, width: number, count: number) => number;

/** Room under the drawing area for the second line of the time labels. */
const labelRoom = 8;

/** A movement this far, more across than along the page, is a drag that picks hours rather than a tap. */
const dragSlop = 6;

/**
 * A canvas filling its box's width. A tap, a horizontal drag and every move of that drag pick the hour
 * under the finger; a vertical swipe is left to the page (touch-action pan-y), which then scrolls.
 */
function ChartCanvas({
  hours,
  selectedIndex,
  onHourSelected,
  height,
  paint,
  indexForOffset,
  testId,
  label,
}: WeatherChartProps & {
  height: number;
  paint: Painter;
  indexForOffset: IndexForOffset;
  testId: string;
  label: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);
  const gesture = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  const select = useRef(onHourSelected);
  select.current = onHourSelected;

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    setWidth(canvas.getBoundingClientRect().width);
    const observer = new ResizeObserver(([entry]) => setWidth(entry.contentRect.width));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.round(width * ratio);
    const h = Math.round((height + labelRoom) * ratio);
    // Setting a size, even the same one, throws the canvas's memory away: only when it really changed.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height + labelRoom);
    paint(g, width, height, hours, selectedIndex);
  }, [hours, selectedIndex, width, height, paint]);

  // Read once per gesture: asking for the canvas's place at every move would lay the page out each time.
  const boxRef = useRef<DOMRect | null>(null);
  const pick = (clientX: number) => {
    const canvas = canvasRef.current;
    if (!canvas || hours.length === 0) return;
    const box = boxRef.current ?? canvas.getBoundingClientRect();
    select.current(indexForOffset(clientX - box.left, box.width, hours.length));
  };

  return (
    // Time runs left to right in every language, and the axis labels (−3.5, 12:00) are drawn left to right.
    <canvas
      ref={canvasRef}
      dir="ltr"
      data-testid={testId}
      role="img"
      aria-label={label}
      style={{ width: '100%', height: height + labelRoom, display: 'block', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
        boxRef.current = e.currentTarget.getBoundingClientRect();
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.id !== e.pointerId) return;
        if (!g.dragging) {
          const dx = Math.abs(e.clientX - g.x);
          const dy = Math.abs(e.clientY - g.y);
          if (dx < dragSlop || dx <= dy) return;
          g.dragging = true;
          try {
            // Keeps the drag's moves coming when the finger leaves the chart.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // The pointer has already gone; its remaining events still arrive here.
          }
        }
        pick(e.clientX);
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        gesture.current = null;
        if (g && g.id === e.pointerId) pick(e.clientX);
        boxRef.current = null;
      }}
      onPointerCancel={() => {
        // The page took the gesture to scroll.
        gesture.current = null;
        boxRef.current = null;
      }}
    />
  );
}

function NoHours() {
  return (
    <Box sx={{ height: 220, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 14 }}>
        {trOr('Brak danych godzinowych', 'No hourly data')}
      </Typography>
    </Box>
  );
}

export function DeltaTChart(props: WeatherChartProps) {
  if (props.hours.length === 0) return <NoHours />;
  return (
    <ChartCanvas
      {...props}
      height={220}
      paint={paintDeltaTChart}
      indexForOffset={deltaTIndexForOffset}
      testId="delta-t-chart"
      label="Delta T"
    />
  );
}

export function LegendItem({ color, text }: { color: string; text: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      <Typography component="span" sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>
        {text}
      </Typography>
    </Box>
  );
}

export function WeatherTrendChart(props: WeatherChartProps) {
  if (props.hours.length === 0) return <NoHours />;
  const legendHeight = 20;
  return (
    <Box sx={{ height: 220, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, minHeight: legendHeight }}>
        <LegendItem color={trendColors.temperature} text={trOr('Temperatura °C', 'Temperature °C')} />
        <LegendItem color={trendColors.dewPoint} text={trOr('Punkt rosy °C', 'Dew point °C')} />
        <LegendItem color={trendColors.pressure} text={trOr('Ciśnienie hPa', 'Pressure hPa')} />
      </Box>
      <ChartCanvas
        {...props}
        label={trOr('Temperatura, ciśnienie i punkt rosy', 'Temperature, pressure and dew point')}
        height={220 - legendHeight - 10}
        paint={paintTrendChart}
        indexForOffset={trendIndexForOffset}
        testId="trend-chart"
      />
    </Box>
  );
}

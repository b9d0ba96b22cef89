/*
 * Turns the field store into a report with two summary cards, a two-ring chart and two legends.
 * One report object is derived per store version, and its two entry lists feed both the rings and
 * the legends, so colours and shares come from the same source. The components below the top one
 * hold no state and draw only what they are handed. Areas travel as numbers in hectares and are
 * formatted where they are shown, while colours travel as ARGB numbers and become CSS at the point
 * of use.
 */
import AgricultureIcon from '@mui/icons-material/Agriculture';
import GridViewIcon from '@mui/icons-material/GridView';
import PieChartOutlineIcon from '@mui/icons-material/PieChartOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { memo, type ReactNode, useMemo } from 'react';
import { tr, trOr } from '../l10n/appText';
import { AppColors, argbToCss } from '../theme';
import { formatAreaHa, formatPercentPl } from '../utils/formatters';
import { useAppServices } from './appScope';
import {
  cropShareSubtitle,
  FieldReportData,
  type LegendEntry,
  plotsCountLabel,
  ringArcs,
  summaryCountLabel,
} from './fieldsReportData';
import { useObservable } from './useService';

/** The third tab of the fields screen: total and crop area, and the crop area by crop and by crop type. */
export function FieldsReportView() {
  const services = useAppServices();
  const fields = useObservable(services.fields);
  // The memo compares `fields` by identity, so a change inside the same store object reaches it
  // only through this number. While both stay equal, `data` remains the same object, which also
  // lets the memoised chart skip drawing.
  const version = fields.version;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the store's version marks each change of its lists
  const data = useMemo(() => FieldReportData.fromFields(fields.allFields), [fields, version]);

  // The summary cards are shown even for an empty report; `isEmpty` replaces just the chart and
  // the two legends.
  return (
    <Box
      data-testid="fields-report"
      sx={{ p: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 760, mx: 'auto' }}
    >
      <SummaryCard
        testId="report-total"
        title={tr('Całkowita powierzchnia pól')}
        value={formatAreaHa(data.totalAreaHa)}
        subtitle={plotsCountLabel(data.fieldCount)}
        accent={0xff64b5f6}
        icon={<GridViewIcon />}
      />
      <SummaryCard
        testId="report-crop"
        title={tr('Powierzchnia upraw')}
        value={formatAreaHa(data.cropAreaHa)}
        subtitle={cropShareSubtitle(data)}
        accent={0xff66bb6a}
        icon={<AgricultureIcon />}
      />
      <Box sx={cardSx} data-testid="report-overview">
        <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>
          {trOr('Zestawienie', 'Overview')}
        </Typography>
        {data.isEmpty ? (
          <EmptyReportState />
        ) : (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
              <NestedCropChart data={data} />
            </Box>
            <LegendSection title={tr('Uprawy')} entries={data.cropEntries} testId="legend-crops" />
            <LegendSection
              title={tr('Grupy upraw')}
              entries={data.cropTypeEntries}
              testId="legend-crop-types"
            />
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * Used as it stands by the overview card and spread by `SummaryCard`, which adds its flex layout.
 * It may be declared below its first use because components read it when they render, after the
 * module has loaded.
 */
const cardSx = {
  bgcolor: AppColors.panel,
  borderRadius: '16px',
  border: '1px solid rgba(255,255,255,0.06)',
  p: 2,
} as const;

/**
 * Replaces the alpha byte of an ARGB number and keeps its RGB part; `alpha` runs from 0 to 1. For
 * 0xff64b5f6 and 0.18, 45.9 rounds to 46 (0x2e), giving 0x2e64b5f6.
 */
function withAlpha(argb: number, alpha: number): string {
  // Bitwise operators yield signed 32-bit numbers, so an alpha byte of 128 or more would come out
  // negative; `>>> 0` makes the result unsigned again.
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

function SummaryCard({
  title,
  value,
  subtitle,
  accent,
  icon,
  testId,
}: {
  title: string;
  value: string;
  subtitle: string;
  /**
   * ARGB; the icon takes it unchanged, and its badge takes the same colour at 18 % opacity.
   */
  accent: number;
  icon: ReactNode;
  /**
   * Also the stem of the ids on the value and the subtitle, such as `report-total-value`.
   */
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ ...cardSx, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: withAlpha(accent, 0.18),
          color: argbToCss(accent),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{title}</Typography>
        <Typography data-testid={`${testId}-value`} sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.25 }}>
          {value}
        </Typography>
        <Typography data-testid={`${testId}-subtitle`} sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Side of the square chart, in pixels and in viewBox units alike. The ring radii and widths are
 * fractions of it, but the disc in the middle has its own fixed 126 px and must be adjusted
 * separately.
 */
const chartSize = 300;

/** An arc of the circle of radius r around (c, c) from angle `start` over `sweep`, clockwise on screen. */
function arcPath(c: number, r: number, start: number, sweep: number): string {
  // Angles are radians measured from the rightward axis, and y grows downwards in SVG. With c 150,
  // r 87, start -π/2 and sweep π/2 the arc runs from the top (150, 63) to the right (237, 150).
  const end = start + sweep;
  const x1 = c + r * Math.cos(start);
  const y1 = c + r * Math.sin(start);
  const x2 = c + r * Math.cos(end);
  const y2 = c + r * Math.sin(end);
  // Two points and a radius fit both a short and a long arc, so SVG needs to be told when the
  // sweep exceeds half a turn: 3π/2 gives 1, π/2 gives 0.
  const large = sweep > Math.PI ? 1 : 0;
  // The 1 after `large` fixes the clockwise direction. The sweep must stay short of a full turn,
  // since SVG omits an arc whose two end points coincide.
  return `M ${x1.toFixed(3)} ${y1.toFixed(3)} A ${r} ${r} 0 ${large} 1 ${x2.toFixed(3)} ${y2.toFixed(3)}`;
}

/**
 * Lays the coloured arcs over a faint full circle that shows wherever no arc covers it. Butt caps
 * end each arc exactly at its angle; round ones would spill onto the neighbours. Arcs are keyed by
 * their start angle, so starts need to differ within a ring.
 */
function Ring({
  entries,
  radius,
  width,
}: {
  entries: readonly LegendEntry[];
  /**
   * Measured to the middle of the stroke, so the ring covers `radius` plus and minus half of
   * `width`.
   */
  radius: number;
  width: number;
}) {
  const c = chartSize / 2;
  return (
    <g>
      <circle cx={c} cy={c} r={radius} fill="none" stroke="rgba(255,255,255,0.05)" strokeWidth={width} />
      {ringArcs(entries).map((arc) => (
        <path
          key={`${arc.start}`}
          d={arcPath(c, radius, arc.start, arc.sweep)}
          fill="none"
          stroke={argbToCss(arc.color)}
          strokeWidth={width}
          strokeLinecap="butt"
        />
      ))}
    </g>
  );
}

/** Crops on the inner ring, crop types on the outer; drawn again only when the entry lists change. */
const NestedCropChart = memo(function NestedCropChart({ data }: { data: FieldReportData }) {
  // With 300 the inner ring has radius 87 and width 42, covering 66 to 108, and the outer has 126
  // and 36, covering 108 to 144. They meet without overlap, stay inside the 150 edge and leave 3
  // px around the central disc of radius 63. Changing one fraction means checking the others.
  const w = chartSize;
  // The disc is HTML laid over the SVG, centred by its 50 % offsets and the translation back by
  // half its size. `pre-line` makes line breaks inside the count label visible.
  return (
    <Box data-testid="report-chart" sx={{ position: 'relative', width: w, height: w, maxWidth: '100%' }}>
      <svg width={w} height={w} viewBox={`0 0 ${w} ${w}`} role="img" aria-label={tr('Zestawienie')}>
        <Ring entries={data.cropEntries} radius={0.29 * w} width={0.14 * w} />
        <Ring entries={data.cropTypeEntries} radius={0.42 * w} width={0.12 * w} />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 126,
          height: 126,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          bgcolor: AppColors.screenBackground,
          border: '1px solid rgba(255,255,255,0.08)',
          p: '14px',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        <Typography sx={{ fontSize: 11, color: 'rgba(255,255,255,0.7)' }}>{tr('Uprawy')}</Typography>
        <Typography sx={{ fontSize: 15, fontWeight: 800, whiteSpace: 'nowrap' }}>
          {formatAreaHa(data.cropAreaHa)}
        </Typography>
        <Typography
          sx={{ fontSize: 10, color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre-line', lineHeight: 1.3 }}
        >
          {summaryCountLabel(data.cropEntries.length, data.cropTypeEntries.length)}
        </Typography>
      </Box>
    </Box>
  );
});

/**
 * One row of cards that scrolls sideways: the cards neither grow nor shrink from 208 px, so a long
 * list overflows instead of squeezing them. Labels are cut after two lines to fit the fixed
 * height.
 */
function LegendSection({
  title,
  entries,
  testId,
}: {
  title: string;
  /**
   * Shown in the given order; the label serves as React key and so has to be unique within the
   * list.
   */
  entries: readonly LegendEntry[];
  testId: string;
}) {
  return (
    <Box sx={{ mt: 1.5 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>{title}</Typography>
      <Box
        data-testid={testId}
        sx={{ display: 'flex', gap: '10px', overflowX: 'auto', height: 118, pb: 0.5, scrollbarWidth: 'thin' }}
      >
        {entries.map((entry) => (
          <Box
            key={entry.label}
            data-testid="legend-card"
            sx={{
              flex: '0 0 208px',
              height: '100%',
              boxSizing: 'border-box',
              borderRadius: '14px',
              bgcolor: 'rgba(255,255,255,0.05)',
              border: '1px solid rgba(255,255,255,0.06)',
              p: 1.5,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <Box
                sx={{
                  width: 12,
                  height: 12,
                  mt: '4px',
                  borderRadius: '50%',
                  bgcolor: argbToCss(entry.color),
                  flexShrink: 0,
                }}
              />
              <Typography
                sx={{
                  fontSize: 14,
                  fontWeight: 700,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {entry.label}
              </Typography>
            </Box>
            <Box>
              <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{formatAreaHa(entry.areaHa)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.7)' }}>
                {formatPercentPl(entry.percent)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Tells the user that a crop must be assigned to at least one plot before there is anything to
 * chart.
 */
function EmptyReportState() {
  return (
    <Box
      data-testid="report-empty"
      sx={{ py: 4, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <PieChartOutlineIcon sx={{ fontSize: 48, color: 'rgba(255,255,255,0.5)' }} />
      <Typography sx={{ fontWeight: 700, textAlign: 'center' }}>
        {tr('Brak przypisanych upraw do raportu.')}
      </Typography>
      <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'rgba(255,255,255,0.7)' }}>
        {tr('Dodaj uprawę do co najmniej jednej działki, aby zobaczyć zestawienie i wykres.')}
      </Typography>
    </Box>
  );
}

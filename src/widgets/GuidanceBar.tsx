import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import GpsNotFixedRounded from '@mui/icons-material/GpsNotFixedRounded';
import TurnLeftRounded from '@mui/icons-material/TurnLeftRounded';
import TurnRightRounded from '@mui/icons-material/TurnRightRounded';
import { Box, useTheme } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { trOr } from '../l10n/appText';
import { argbToCss } from '../theme';
import { arrowLayout, type GuidanceBarView, type GuidanceIcon } from './guidanceBarModel';

const icons: Record<GuidanceIcon, typeof TurnLeftRounded> = {
  gpsNotFixed: GpsNotFixedRounded,
  onTrack: CheckCircleOutlineRounded,
  turnLeft: TurnLeftRounded,
  turnRight: TurnRightRounded,
};

function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** One row of arrows; arrow i (from the centre outward) is lit when i < litCount. */
function ArrowStrip({
  direction,
  litCount,
  arrowCount,
  iconSize,
  activeColor,
}: {
  direction: 'left' | 'right';
  litCount: number;
  arrowCount: number;
  iconSize: number;
  activeColor: string;
}) {
  const Icon = direction === 'left' ? ChevronLeftRounded : ChevronRightRounded;
  const fromCentre = Array.from({ length: arrowCount }, (_, i) => i);
  // Laid out left to right: the left strip's centre end is its right end.
  const order = direction === 'left' ? [...fromCentre].reverse() : fromCentre;
  return (
    <Box
      data-testid={`guidance-arrows-${direction}`}
      data-lit={litCount}
      sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}
    >
      {order.map((i) => {
        const lit = i < litCount;
        return (
          <Icon
            key={i}
            data-lit={lit ? 'true' : 'false'}
            sx={{
              fontSize: iconSize,
              mx: '-5px',
              color: lit ? activeColor : 'rgba(255,255,255,0.22)',
              opacity: lit ? 1 : 0.55,
              transform: `scale(${lit ? 1 : 0.92})`,
              transition: 'color 160ms, opacity 160ms, transform 160ms',
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * The strip across the top of the map that tells the driver how far off the pass the vehicle is and which
 * way to steer. It shows what the map controller worked out; it keeps no state but its own width.
 */
export const GuidanceBar = memo(function GuidanceBar({ view }: { view: GuidanceBarView }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    const observer = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const { arrowCount, iconSize, compact } = arrowLayout(width);
  const accent = argbToCss(view.accent);
  const Icon = icons[view.icon];
  const textDirection = useTheme().direction;
  // The arrows and their sides are the driver's left and right, in every language: the row is laid out
  // left to right; only the texts in the middle follow the language.
  return (
    <Box
      ref={ref}
      dir="ltr"
      data-testid="guidance-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: compact ? 1 : 1.5,
        py: compact ? 0.75 : 1,
        borderRadius: '20px',
        bgcolor: 'rgba(17,24,39,0.82)',
        border: `1.5px solid ${withAlpha(view.accent, 0.18)}`,
        boxShadow: '0 6px 18px rgba(0,0,0,0.35)',
        transition: 'border-color 180ms',
        userSelect: 'none',
      }}
    >
      <ArrowStrip
        direction="left"
        litCount={view.leftLit}
        arrowCount={arrowCount}
        iconSize={iconSize}
        activeColor={accent}
      />
      <Box
        dir={textDirection}
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box
          data-testid="guidance-offset"
          // A reading on a dial: "50 cm" in every language.
          dir="ltr"
          sx={{
            color: accent,
            fontSize: compact ? 22 : 28,
            fontWeight: 900,
            lineHeight: 1.15,
            fontVariantNumeric: 'tabular-nums',
            transition: 'color 180ms',
            whiteSpace: 'nowrap',
          }}
        >
          {view.text}
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: 'rgba(255,255,255,0.9)',
            minWidth: 0,
            maxWidth: '100%',
          }}
        >
          <Icon sx={{ fontSize: compact ? 16 : 17, flexShrink: 0 }} />
          <Box
            data-testid="guidance-label"
            sx={{
              fontSize: compact ? 11 : 12,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {trOr(view.label, view.labelFallbackEn)}
          </Box>
        </Box>
      </Box>
      <ArrowStrip
        direction="right"
        litCount={view.rightLit}
        arrowCount={arrowCount}
        iconSize={iconSize}
        activeColor={accent}
      />
    </Box>
  );
});

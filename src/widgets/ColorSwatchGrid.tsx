import CheckIcon from '@mui/icons-material/Check';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { colorPalette } from '../models/colorPalette';
import { argbToCss } from '../theme';

/** "#1E88E5" for 0xFF1E88E5: the swatch's accessible name and its handle in tests. */
export function colorHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export interface ColorSwatchGridProps {
  /** The colours offered, in this order; the app's palette when not given. */
  colors?: readonly number[];
  /** The colour whose swatch is marked; null (or a colour not offered) marks none. */
  value: number | null;
  onChange: (value: number) => void;
  /** Side of a square swatch in px. */
  size?: number;
  /** The chosen swatch also carries a check mark (besides its white outline). */
  showCheck?: boolean;
  /** Swatches that come before the colours, such as "take the group's colour". */
  leading?: ReactNode;
  /** Accessible name of the whole choice. */
  label?: string;
}

/**
 * The one colour choice of the app: square swatches with rounded corners, wrapped into rows 10 px apart.
 * The chosen one has a 3 px white outline. Every colour dialog and editor offers its colours through it, so
 * they look and behave alike.
 */
export function ColorSwatchGrid({
  colors = colorPalette,
  value,
  onChange,
  size = 50,
  showCheck = true,
  leading,
  label,
}: ColorSwatchGridProps) {
  return (
    <Box
      role="radiogroup"
      aria-label={label}
      data-testid="color-swatch-grid"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}
    >
      {leading}
      {colors.map((color) => (
        <ColorSwatch
          key={color}
          color={color}
          size={size}
          selected={value !== null && value >>> 0 === color >>> 0}
          showCheck={showCheck}
          onSelect={() => onChange(color)}
        />
      ))}
    </Box>
  );
}

/**
 * One square of a colour choice. Without a colour it is a translucent white tile carrying `label` (the
 * choice of no colour of its own).
 */
export function ColorSwatch({
  color,
  label,
  size = 50,
  selected,
  showCheck = true,
  onSelect,
}: {
  color?: number;
  label?: string;
  size?: number;
  selected: boolean;
  showCheck?: boolean;
  onSelect: () => void;
}) {
  const hex = color === undefined ? null : colorHex(color);
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={label ?? hex ?? ''}
      data-color={hex ?? 'none'}
      onClick={onSelect}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${Math.round(size / 4.5)}px`,
        bgcolor: color === undefined ? 'rgba(255,255,255,0.16)' : argbToCss(color),
        outline: selected ? '3px solid #fff' : 'none',
        outlineOffset: 0,
        fontSize: 10,
        fontWeight: 700,
        color: '#fff',
        '&.Mui-focusVisible': { outline: selected ? '3px solid #fff' : '2px solid #1A73E8' },
      }}
    >
      {label}
      {selected && showCheck && color !== undefined && (
        <CheckIcon
          sx={{ color: '#fff', fontSize: size * 0.5, filter: 'drop-shadow(0 0 2px rgba(0,0,0,0.6))' }}
        />
      )}
    </ButtonBase>
  );
}

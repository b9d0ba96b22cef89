import { Box, MenuItem, Paper, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { tr, trOr } from '../../l10n/appText';
import { AppColors } from '../../theme';
import { parseDecimalInput } from './settingsModel';

/** A card of a settings tab: the title above its content. */
export function SectionCard({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Paper
      data-testid={testId}
      elevation={0}
      sx={{
        bgcolor: AppColors.panel,
        border: '1px solid rgba(255,255,255,0.08)',
        borderRadius: 3,
        p: 2,
        mb: 2,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>{title}</Typography>
      {children}
    </Paper>
  );
}

function itemLabel(item: string, labels: Readonly<Record<string, string>> | undefined): string {
  if (labels && Object.hasOwn(labels, item)) {
    const label = labels[item];
    return trOr(label, label === 'Systemowy' ? 'System default' : label);
  }
  return tr(item);
}

/** A labelled choice among texts; a stored value that is not among the items shows the first item. */
export function DropdownField({
  label,
  value,
  items,
  onChanged,
  labels,
  testId,
}: {
  label: string;
  value: string;
  items: readonly string[];
  onChanged: (item: string) => void;
  labels?: Readonly<Record<string, string>>;
  testId?: string;
}) {
  const shown = items.includes(value) ? value : items[0];
  return (
    <TextField
      select
      fullWidth
      size="small"
      label={tr(label)}
      value={shown}
      onChange={(e) => {
        if (e.target.value) onChanged(e.target.value);
      }}
      sx={{ mb: 1.5 }}
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    >
      {items.map((item) => (
        <MenuItem key={item} value={item} data-testid={testId ? `${testId}-${item}` : undefined}>
          {itemLabel(item, labels)}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** One row of the receiver card: a dimmed label in a fixed column and its value. */
export function InfoLine({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Box sx={{ display: 'flex', py: 0.4, fontSize: 14 }}>
      <Typography sx={{ width: 110, flexShrink: 0, fontSize: 14, color: 'rgba(255,255,255,0.6)' }}>
        {label}
      </Typography>
      <Typography data-testid={testId} sx={{ fontSize: 14, minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * A one-line decimal field. Submitting (Enter, the keyboard's done key) stores a finite number; text that is
 * not one is refused with a hint and stays for the user to correct. Leaving the field stores nothing.
 */
export function NumberField({
  label,
  value,
  onSubmitted,
  signed = false,
  testId,
}: {
  label: string;
  value: number;
  onSubmitted: (value: number) => void;
  /** Offers a keyboard with a minus sign: decimal keypads of phones have none. */
  signed?: boolean;
  testId?: string;
}) {
  const [text, setText] = useState(() => value.toFixed(1));
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    setText(value.toFixed(1));
    setRefused(false);
  }, [value]);
  return (
    <TextField
      fullWidth
      size="small"
      label={tr(label)}
      value={text}
      error={refused}
      helperText={refused ? trOr('Wpisz liczbę.', 'Enter a number.') : undefined}
      onChange={(e) => {
        setText(e.target.value);
        setRefused(false);
      }}
      onKeyDown={(e) => {
        if (e.key !== 'Enter') return;
        e.preventDefault();
        const parsed = parseDecimalInput(text);
        if (parsed === null) {
          setRefused(true);
          return;
        }
        onSubmitted(parsed);
        // The same number stored again does not change `value`: show it in the stored form anyway.
        setText(parsed.toFixed(1));
      }}
      sx={{ mb: 1.5 }}
      slotProps={{
        htmlInput: {
          inputMode: signed ? 'text' : 'decimal',
          enterKeyHint: 'done',
          'data-testid': testId,
        },
      }}
    />
  );
}

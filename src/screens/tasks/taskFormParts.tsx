import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import { Box, ButtonBase, MenuItem, Switch, TextField, Typography } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { tr, trOr } from '../../l10n/appText';
import type { TaskGroup } from '../../models/taskGroup';
import { AppColors } from '../../theme';
import { formatDateShort } from '../../utils/formatters';
import type { LocalDateTime } from '../../utils/localDateTime';
import { useScreen } from '../../widgets/navigator';
import { dropdownValue } from './taskListModel';
import { cropUsageChoices, pickedDay, pickerFirstDay, pickerLastDay, pickerStartDay } from './treatmentForm';

/** The pieces the manual treatment form and the task editor are built from. Labels come translated. */

const dim = 'rgba(255,255,255,0.62)';

const inputSx = {
  '& .MuiOutlinedInput-root': {
    borderRadius: '16px',
    bgcolor: 'rgba(255,255,255,0.05)',
  },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    borderColor: AppColors.primaryAction,
  },
  '& .MuiInputLabel-root.Mui-focused': { color: '#8AB4F8' },
  '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
} as const;

const menuProps = { slotProps: { paper: { sx: { bgcolor: AppColors.panel, maxHeight: 380 } } } };

/** A titled card of the form. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: AppColors.panel,
        border: '1px solid rgba(255,255,255,0.06)',
        borderRadius: '18px',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h2" sx={{ color: '#fff', fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export interface FormTextProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  disabled?: boolean;
  /** A numeric keyboard with a decimal separator; the text stays free. */
  decimal?: boolean;
  /** Grows from the first to the second number of lines, then scrolls. */
  lines?: readonly [number, number];
  /** Shown under the input, which is then marked. */
  error?: string | null;
  testId: string;
}

export function FormText({
  label,
  value,
  onChange,
  hint,
  disabled,
  decimal,
  lines,
  error,
  testId,
}: FormTextProps) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      multiline={lines !== undefined}
      minRows={lines?.[0]}
      maxRows={lines?.[1]}
      error={Boolean(error)}
      helperText={error || undefined}
      sx={inputSx}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          ...(decimal ? { inputMode: 'decimal' as const, autoComplete: 'off' } : {}),
        },
        inputLabel: hint ? { shrink: true } : undefined,
      }}
    />
  );
}

export interface ChoiceEntry {
  readonly value: string;
  readonly label: string;
}

/** A choice of one entry; '' stands for the entry that means none. */
export function FormChoice({
  label,
  value,
  entries,
  onChange,
  disabled,
  testId,
}: {
  label: string;
  value: string;
  entries: readonly ChoiceEntry[];
  onChange: (value: string) => void;
  disabled?: boolean;
  testId: string;
}) {
  // A closed choice holds only its chosen entry: a farm's two thousand fields are built into the menu
  // when it opens, not on every redraw of the form.
  const [open, setOpen] = useState(false);
  const shown = open || entries.length <= 50 ? entries : entries.filter((e) => e.value === value);
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value)}
      data-testid={testId}
      sx={inputSx}
      slotProps={{
        select: {
          MenuProps: menuProps,
          displayEmpty: true,
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
        },
        inputLabel: { shrink: true },
      }}
    >
      {shown.map((e) => (
        <MenuItem key={e.value} value={e.value} sx={{ maxWidth: '92vw', whiteSpace: 'normal' }}>
          {e.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The crop usage choice: the two texts translated, and a stored text of another kind as it stands. */
export function CropUsageChoice({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <FormChoice
      label={tr('Rodzaj użytkowania')}
      value={value}
      entries={cropUsageChoices(value).map((u) => ({ value: u, label: tr(u) }))}
      onChange={onChange}
      testId="crop-usage-choice"
    />
  );
}

/** "Bez grupy" and the listed groups; a group that is no longer listed shows as "Bez grupy". */
export function TaskGroupChoice({
  label,
  groupId,
  groups,
  onChange,
}: {
  label: string;
  groupId: string | null;
  groups: readonly TaskGroup[];
  onChange: (groupId: string | null) => void;
}) {
  return (
    <FormChoice
      label={label}
      value={dropdownValue(groupId, groups)}
      entries={[
        { value: '', label: trOr('Bez grupy', 'No group') },
        ...groups.map((g) => ({ value: g.id, label: g.name })),
      ]}
      onChange={(v) => onChange(v === '' ? null : v)}
      testId="task-group-choice"
    />
  );
}

export function SwitchLine({
  label,
  checked,
  disabled,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
  testId: string;
}) {
  return (
    <Box
      component="label"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 15, color: '#fff' }}>{label}</Typography>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(e) => onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': label, ...({ 'data-testid': testId } as object) } }}
      />
    </Box>
  );
}

/**
 * The treatment date: the day as "05.03.2025", and a tap opens the phone's own date picker, which offers
 * the days from 2020-01-01 to 2100-01-01 and opens on the date's day held in that range. A date outside
 * the range stays as it is until a day is picked.
 */
export function TreatmentDateLine({
  title,
  value,
  onPick,
}: {
  title: string;
  value: LocalDateTime;
  onPick: (day: LocalDateTime) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      // Browsers without showPicker open the picker when the input itself is tapped.
      el.focus();
      el.click();
    }
  };
  return (
    <ButtonBase
      onClick={open}
      data-testid="performed-at-line"
      sx={{
        position: 'relative',
        justifyContent: 'space-between',
        textAlign: 'left',
        gap: 1,
        px: 2,
        py: 1.25,
        minHeight: 56,
        borderRadius: '16px',
        bgcolor: 'rgba(255,255,255,0.05)',
        border: '1px solid rgba(255,255,255,0.23)',
      }}
    >
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: dim }}>{title}</Typography>
        <Typography data-testid="performed-at-value" sx={{ fontSize: 16, color: '#fff' }}>
          {formatDateShort(value)}
        </Typography>
      </Box>
      <CalendarMonthOutlinedIcon sx={{ color: dim }} />
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-label={title}
        data-testid="performed-at-input"
        min={pickerFirstDay}
        max={pickerLastDay}
        value={pickerStartDay(value)}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          const day = pickedDay(e.target.value);
          if (day) onPick(day);
        }}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          pointerEvents: 'none',
        }}
      />
    </ButtonBase>
  );
}

/** A small read-only note in a faintly outlined box. */
export function FormNote({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 1.5,
        py: 1,
        borderRadius: '12px',
        border: '1px solid rgba(255,255,255,0.12)',
        fontSize: 12,
        color: dim,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Hands what a form built to the opener's store and closes the form with it once stored. While the store
 * works the form's Save is disabled (`saving`); when it fails, or `refuse` finds fault with its answer, the
 * form stays open with everything as typed and the message is shown.
 */
export function useStoreThenClose<T, R>(
  store: (value: T) => Promise<R>,
  showMessage: (text: string) => void,
) {
  const screen = useScreen();
  const [saving, setSaving] = useState(false);
  const run = async (value: T, failedMessage: string, refuse?: (answer: R) => string | null) => {
    setSaving(true);
    let answer: R;
    try {
      answer = await store(value);
    } catch {
      if (!screen.isShown()) return;
      setSaving(false);
      showMessage(failedMessage);
      return;
    }
    if (!screen.isShown()) return;
    const refusal = refuse?.(answer) ?? null;
    if (refusal !== null) {
      setSaving(false);
      showMessage(refusal);
      return;
    }
    screen.close(value);
  };
  return { saving, run };
}

/** Brings an input to the middle of the screen, clear of the message at its foot. */
export function revealInput(testId: string): void {
  requestAnimationFrame(() => {
    document
      .querySelector(`[data-testid="${testId}"]`)
      ?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  });
}

/** The message at a number input the task file could not hold. */
export function notFiniteMessage(): string {
  return trOr(
    'Tej liczby nie można zapisać. Wpisz zwykłą liczbę, np. 2,5.',
    'This number cannot be saved. Type an ordinary number, such as 2.5.',
  );
}

/*
 * Lets the user pick a crop, season and markings for one stored field and saves or removes that
 * assignment. Edits gather in a local `CropEditorState`, and nothing is written until Save or
 * Delete is pressed. The decisions lie in the crop editor model: it builds the first state,
 * filters and groups the catalogue, and turns the state into either an assignment or a plain
 * close. Both buttons end in `store`, which writes through the field service and then closes the
 * screen or shows a message.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  FormControlLabel,
  IconButton,
  InputAdornment,
  Radio,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { getCurrentLocale, tr } from '../l10n/appText';
import type { FarmField } from '../models/farmField';
import type { FieldCropAssignment } from '../models/fieldCropAssignment';
import { type CropCatalogEntry, CropCatalogService } from '../services/cropCatalogService';
import { AppColors } from '../theme';
import { LocalDateTime } from '../utils/localDateTime';
import { useAppServices } from '../widgets/appScope';
import { type NavigatorApi, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import {
  type CropEditorState,
  catalogLocaleText,
  cropToSave,
  currentCropLine,
  filteredEntries,
  groupedSections,
  initialCropEditorState,
  isEntryMarked,
  recentEntries,
  storeCrop,
} from './fieldCrop/cropEditorModel';
import { useSnackMessage } from './tasks/taskDialogs';

/** Opens the crop editor of a stored field; it stores its change itself and answers nothing. */
export function openFieldCropEditor(navigator: NavigatorApi, field: FarmField): void {
  void navigator.push(<FieldCropEditorScreen field={field} />);
}

/** The catalogue of the language shown; empty until it arrives or when it cannot be read. */
function useCropCatalog(localeText: string): readonly CropCatalogEntry[] {
  const [entries, setEntries] = useState<readonly CropCatalogEntry[]>([]);
  // Runs again when the language changes. The previous list stays on screen until the new load
  // settles.
  useEffect(() => {
    // Belongs to this one run of the effect. If Polish is still loading when the language switches
    // to German, the cleanup clears the Polish run's flag, and its late answer can't overwrite the
    // German list.
    let live = true;
    CropCatalogService.instance.loadCatalog(localeText).then(
      (list) => {
        if (live) setEntries(list);
      },
      () => {
        // A failed load is not reported to the user; the list is just empty, and the season and
        // the switches can still be edited.
        if (live) setEntries([]);
      },
    );
    return () => {
      live = false;
    };
  }, [localeText]);
  return entries;
}

/** Sets, changes or removes the crop of one stored field. */
export function FieldCropEditorScreen({ field }: { field: FarmField }) {
  const services = useAppServices();
  const screen = useScreen();
  const screenRef = useRef(screen);
  // Refreshed on every render so that `store`, resuming after its await, asks the latest screen
  // handle and not the one captured when the button was pressed.
  screenRef.current = screen;
  // The stored crop, kept apart from the edits in `state`; it feeds the "Aktualnie" panel, decides
  // whether Delete is offered, and is what `cropToSave` receives beside the new state.
  const current = field.cropAssignment;
  const [search, setSearch] = useState('');
  // The function form runs on the first render only, so later renders, even with a changed
  // `field`, leave the user's edits alone.
  const [state, setState] = useState<CropEditorState>(() =>
    initialCropEditorState(current, LocalDateTime.now()),
  );
  const [busy, setBusy] = useState(false);
  const [snack, showSnack] = useSnackMessage();
  const catalog = useCropCatalog(catalogLocaleText(getCurrentLocale()));

  const recent = recentEntries(catalog, services.fields.recentCropNames);
  // The search text narrows these sections only; the recently used chips ignore it.
  const sections = groupedSections(filteredEntries(catalog, search));
  // Merges into the latest state, not the one this render saw. Turning on EKO and then changing
  // the season before the next render therefore keeps both changes.
  const update = (change: Partial<CropEditorState>) => setState((s) => ({ ...s, ...change }));
  // Shared by the chips and the catalogue rows. It replaces the selection, so choosing the same
  // entry again does not clear it; removing a crop goes through Delete.
  const choose = (entry: CropCatalogEntry) => update({ selectedEntry: entry });

  /** Stores, then closes; a refused or failed write keeps the editor open with what was chosen. */
  const store = async (assignment: FieldCropAssignment | null, failure: string) => {
    // A null `assignment` means removal. `failure` is the message for outcomes that have no text
    // of their own.
    if (busy) return;
    setBusy(true);
    const outcome = await storeCrop(services.fields, field.id, assignment);
    setBusy(false);
    // The user may have left while the write was running. In that case there is nothing to close
    // and nowhere to show a message, but a change already stored stays stored.
    if (!screenRef.current.isShown()) return;
    // Only 'stored' closes the editor. 'fieldGone' gets its own message, since trying again can't
    // help once the field has left the register; any other outcome shows the caller's text.
    if (outcome === 'stored') screenRef.current.close();
    else if (outcome === 'fieldGone')
      showSnack(tr('Tego pola nie ma już w rejestrze. Nic nie zostało zapisane.'));
    else showSnack(failure);
  };

  const save = () => {
    // Works out what to do before anything is written. The result 'close' leaves without touching
    // the store, and otherwise the finished assignment goes to `store`. The season is passed on as
    // typed, since the text field does not check it.
    const outcome = cropToSave(current, state, LocalDateTime.now());
    if (outcome.kind === 'close') screenRef.current.close();
    else void store(outcome.assignment, tr('Nie udało się zapisać uprawy.'));
  };

  // Delete appears only when the field already has a crop. Both buttons are disabled during a
  // write, so a save and a removal can't be started on top of each other from here.
  const actions = (
    <>
      {current && (
        <IconButton
          color="inherit"
          aria-label={tr('Usuń uprawę')}
          disabled={busy}
          onClick={() => void store(null, tr('Nie udało się usunąć uprawy.'))}
        >
          <DeleteOutlineIcon />
        </IconButton>
      )}
      <Button color="inherit" onClick={save} disabled={busy} sx={{ fontWeight: 700 }}>
        {tr('Zapisz')}
      </Button>
    </>
  );

  // The first panel shows the stored crop, not the selection, so it does not change while the user
  // is choosing.
  return (
    <ScreenScaffold title={tr('Uprawa pola')} actions={actions} testId="field-crop-editor-screen">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}>
        <Section title={tr('Aktualnie')} testId="crop-current">
          <Typography sx={{ fontSize: 17, fontWeight: 700 }}>
            {current ? current.cropName : tr('Brak przypisanej uprawy')}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', mt: 0.5 }}>
            {current ? currentCropLine(current) : tr('Wybierz uprawę, sezon i znaczniki.')}
          </Typography>
        </Section>

        <Section title={tr('Szczegóły')}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              label={tr('Szukaj uprawy')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              slotProps={{
                htmlInput: { 'data-testid': 'crop-search-input', enterKeyHint: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
              fullWidth
            />
            <TextField
              label={tr('Sezon (rok)')}
              value={state.seasonText}
              onChange={(e) => update({ seasonText: e.target.value })}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'crop-season-input' } }}
              fullWidth
            />
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <FormControlLabel
                control={<Switch checked={state.isEco} onChange={(_e, on) => update({ isEco: on })} />}
                label="EKO"
              />
              <FormControlLabel
                control={
                  <Switch
                    checked={state.isIntegratedProduction}
                    onChange={(_e, on) => update({ isIntegratedProduction: on })}
                  />
                }
                label={tr('IP (Integrowana Produkcja)')}
              />
            </Box>
          </Box>
        </Section>

        {recent.length > 0 && (
          <Section title={tr('Ostatnio użyte')} testId="crop-recent">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {recent.map((entry) => {
                // Compared by name, because a reloaded catalogue may hold new objects for the same
                // crops. The stored crop plays no direct part here.
                const selected = state.selectedEntry?.name === entry.name;
                return (
                  <Chip
                    key={entry.name}
                    label={entry.name}
                    clickable
                    onClick={() => choose(entry)}
                    aria-pressed={selected}
                    variant={selected ? 'filled' : 'outlined'}
                    sx={
                      selected
                        ? { bgcolor: 'rgba(26,115,232,0.35)', border: `1px solid ${AppColors.primaryAction}` }
                        : { borderColor: 'rgba(255,255,255,0.2)' }
                    }
                  />
                );
              })}
            </Box>
          </Section>
        )}

        {sections.map((section) => (
          <Section key={section.key} title={tr(section.key)} testId="crop-section">
            <Box role="radiogroup" aria-label={tr(section.key)}>
              {section.entries.map((entry) => {
                // Unlike the chips, a row's mark takes the stored crop into account as well as the
                // selection.
                const marked = isEntryMarked(entry, state.selectedEntry, current);
                // The whole row is the radio control for clicks and assistive technology. The
                // inner `Radio` only draws the mark: it has no handler, its clicks bubble up to
                // the row, and `tabIndex` -1 keeps it from being a second tab stop.
                return (
                  <ButtonBase
                    key={entry.name}
                    role="radio"
                    aria-checked={marked}
                    data-testid="crop-entry"
                    onClick={() => choose(entry)}
                    sx={{
                      width: '100%',
                      display: 'flex',
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                      gap: 1,
                      py: 0.75,
                      borderRadius: '10px',
                    }}
                  >
                    <Radio checked={marked} tabIndex={-1} disableRipple sx={{ p: 0.75 }} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{entry.name}</Typography>
                      <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
                        {entry.categories.join(', ')}
                      </Typography>
                    </Box>
                  </ButtonBase>
                );
              })}
            </Box>
          </Section>
        ))}
      </Box>
      {snack}
    </ScreenScaffold>
  );
}

/**
 * The panel frame shared by all parts of the editor. Without a `testId` React leaves the attribute
 * out.
 */
function Section({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: AppColors.panel,
        borderRadius: '16px',
        border: '1px solid rgba(255,255,255,0.06)',
        p: 2,
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 1.25 }}>{title}</Typography>
      {children}
    </Box>
  );
}

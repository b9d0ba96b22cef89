/*
 * Shows one farm field, or a freshly measured boundary that is not a field yet, and lets the user
 * edit it before the result goes back to the opener. Edits gather in one draft held in state: the
 * form writes into it directly, while the measurement screen and the group picker feed their
 * answers in when they resolve. The map, the weather block and the size figures are drawn from
 * that draft, but crop, track count and task count come from the stored field and the services.
 * Saving turns the draft into a field and closes the screen with it, without calling the field
 * service; cancelling rebuilds the draft from the stored field.
 */
import AgricultureOutlinedIcon from '@mui/icons-material/AgricultureOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RouteOutlinedIcon from '@mui/icons-material/RouteOutlined';
import { Box, Button, ButtonBase, Snackbar, TextField, Typography } from '@mui/material';
import { type ReactNode, useRef, useState } from 'react';
import { tr } from '../l10n/appText';
import type { FarmField } from '../models/farmField';
import type { FieldGroup } from '../models/fieldGroup';
import type { GeoPoint } from '../models/geoPoint';
import { mirroredInRtl } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { ColorSwatch, ColorSwatchGrid } from '../widgets/ColorSwatchGrid';
import { FieldHeaderMap } from '../widgets/FieldHeaderMap';
import { type NavigatorApi, useNavigator, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { openFieldCropEditor } from './FieldCropEditorScreen';
import { openFieldTracks } from './FieldTracksScreen';
import {
  areaFigure,
  buildField,
  draftOfField,
  type FieldDraft,
  fieldToSave,
  groupAfterPicker,
  initialDraft,
  isBlank,
  perimeterFigure,
  withGeometry,
} from './fieldDetails/fieldDraft';
import { FieldWeatherBlock } from './fieldWeather/FieldWeatherBlock';
import { openGroupPicker } from './GroupPickerScreen';

export interface FieldDetailsScreenProps {
  /** The stored field being edited; none for a new field. */
  field?: FarmField | null;
  /** The boundary to show, with its area and perimeter. */
  points: readonly GeoPoint[];
  /**
   * Area and perimeter are taken as given and not worked out from `points` here, so the opener
   * must pass figures measured on that same boundary.
   */
  areaHa: number;
  perimeterMeters: number;
  /**
   * Opens the boundary measurement on the field's points and answers the field with its new boundary.
   * Handed in by the opener: the measurement screen itself opens these details, so neither screen's module
   * imports the other.
   */
  remeasure: RemeasureField;
}

/**
 * Resolving to undefined means the user left without a new boundary; the details screen then keeps
 * its draft as it was.
 */
export type RemeasureField = (
  navigator: NavigatorApi,
  field: FarmField,
  points: readonly GeoPoint[],
) => Promise<FarmField | undefined>;

/**
 * Opens the details of a field (or of a new boundary). Answers the edited field, not stored: the opener
 * stores it; nothing when the user leaves without saving.
 */
export function openFieldDetails(
  navigator: NavigatorApi,
  props: FieldDetailsScreenProps,
): Promise<FarmField | undefined> {
  // The promise settles with whatever the screen passes to `close`, which is the field built in
  // `save`.
  return navigator.push<FarmField>(<FieldDetailsScreen {...props} />);
}

/**
 * Shared by the metrics, the info cards and the edit form. It is spread first where a card adds
 * its own layout, so keys written after it win.
 */
const cardSx = {
  bgcolor: '#111827',
  borderRadius: '16px',
  border: '1px solid rgba(255,255,255,0.06)',
  p: 2,
} as const;

export function FieldDetailsScreen({
  field = null,
  points,
  areaHa,
  perimeterMeters,
  remeasure,
}: FieldDetailsScreenProps) {
  const services = useAppServices();
  // Observed rather than read once, so that a change to the stored fields while this screen is
  // open can redraw it.
  const fields = useObservable(services.fields);
  const tasks = useObservable(services.tasks);
  const navigator = useNavigator();
  const screen = useScreen();
  // The latest screen handle, renewed on each render. The async handlers below resume after an
  // await, when the `screen` in their closure may belong to an older render.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  // Fixed by the `field` prop, not by `stored`: a field that has gone from the service is still
  // edited as an existing one.
  const isCreatingNewField = field === null;
  // The initialiser runs on the first render only, so later changes to the props do not overwrite
  // what the user has typed.
  const [draft, setDraft] = useState<FieldDraft>(() => initialDraft(field, points, areaHa, perimeterMeters));
  // Gives the handlers the draft as it is when they run, for the same reason as `screenRef`.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  // A new field starts in the form, since there is nothing stored to look at yet; an existing one
  // starts in the overview.
  const [isEditing, setEditing] = useState(isCreatingNewField);
  // The key is the time of the message. A new key remounts the Snackbar, so the same text shown
  // twice gets its full three seconds again.
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);

  // The stored field supplies crop, tracks, times and counts; when it has gone the given field stands in.
  const stored: FarmField | null = field === null ? null : (fields.fieldById(field.id) ?? field);
  // Looked up by the draft's group id, so a newly picked group shows before it is saved.
  const selectedGroup: FieldGroup | null = fields.groupById(draft.groupId);
  // Only for showing: the id of a new field is made when it is saved.
  const asField = buildField(draft, stored, tr('Nowe pole'), 0);
  // Worked out from the drafted field and the drafted group, so the header map previews a colour
  // or group choice at once.
  const resolved = asField.resolvedColor(selectedGroup);
  // Tasks are found by field id, which a new field does not have yet, so its count is 0.
  const taskCount = stored ? tasks.tasksCountForField(stored.id) : 0;
  const trackCount = stored ? stored.tracks.length : 0;

  // Merges a partial change into the newest draft, so two changes in one batch both survive: `{
  // name }` followed by `{ identifier }` keeps both values.
  const update = (change: Partial<FieldDraft>) => setDraft((d) => ({ ...d, ...change }));

  // `stored!` holds because this branch is reached only with a `field`, and `stored` falls back to
  // that field when the lookup finds none. Typing "  North  " shows "North"; clearing the name
  // shows the stored name until something is typed.
  const title = isCreatingNewField ? tr('Nowe pole') : isBlank(draft.name) ? stored!.name : draft.name.trim();

  // No result from `fieldToSave` means the draft cannot be saved: the user is asked for a name and
  // the screen stays open with the draft untouched.
  const save = () => {
    const result = fieldToSave(draftRef.current, stored, tr('Nowe pole'));
    if (!result) {
      setMessage({ text: tr('Podaj nazwę pola.'), key: Date.now() });
      return;
    }
    screenRef.current.close(result);
  };

  // The draft is replaced as a whole, so a remeasured boundary that was not saved is dropped
  // together with the typed text. It starts again from the currently stored field, not from the
  // one the screen was opened with.
  const cancel = () => {
    if (!stored) return;
    setDraft(draftOfField(stored));
    setEditing(false);
  };

  const editGeometry = async () => {
    // The measurement starts from the draft's points, so a boundary changed earlier but not saved
    // yet is carried on rather than lost.
    const current = draftRef.current;
    const result = await remeasure(navigator, buildField(current, stored, tr('Nowe pole')), current.points);
    // The screen may have been closed while the measurement was open; the answer is then dropped.
    if (!result || !screenRef.current.isShown()) return;
    // Applied to the draft as it is now, not to `current`, which was taken before the wait.
    setDraft((d) => withGeometry(d, result));
    // A boundary changed from the overview is not saved yet: the form opens so that "Zapisz" and "Anuluj"
    // stand in the bar, and it says the change is lost without saving.
    setEditing(true);
  };

  const chooseGroup = async () => {
    const answer = await openGroupPicker(navigator, draftRef.current.groupId);
    if (!screenRef.current.isShown()) return;
    // The answer is not written straight into the draft: `groupAfterPicker` weighs it against the
    // group held at this moment and returns the id to keep.
    setDraft((d) => ({ ...d, groupId: groupAfterPicker(d.groupId, answer) }));
  };

  // The bar has three states: a new field offers only "Zapisz", an existing field in the form adds
  // "Anuluj", and the overview offers "Edytuj".
  const actions = (
    <>
      {isEditing && !isCreatingNewField && (
        <Button color="inherit" onClick={cancel}>
          {tr('Anuluj')}
        </Button>
      )}
      {isEditing ? (
        <Button color="inherit" onClick={save} sx={{ fontWeight: 700 }}>
          {tr('Zapisz')}
        </Button>
      ) : (
        <Button color="inherit" onClick={() => setEditing(true)} sx={{ fontWeight: 700 }}>
          {tr('Edytuj')}
        </Button>
      )}
    </>
  );

  // For a new field nothing at all is stored yet, so the notice about a changed boundary is kept
  // for existing fields.
  const showUnsavedGeometry = draft.geometryChanged && !isCreatingNewField;

  // A new field stays in the form throughout: `setEditing(false)` is called only in `cancel`,
  // which returns early without a stored field. Crop and tracks are opened with the stored field,
  // not the draft, so unsaved edits are not carried into those screens.
  return (
    <ScreenScaffold title={title} actions={actions} testId="field-details-screen">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 900, mx: 'auto' }}>
        <FieldHeaderMap points={draft.points} color={resolved} />
        <MetricSummary
          areaHa={draft.areaHa}
          perimeterMeters={draft.perimeterMeters}
          taskCount={taskCount}
          trackCount={trackCount}
        />
        {showUnsavedGeometry && (
          <Box
            role="status"
            data-testid="unsaved-geometry"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.5,
              borderRadius: '12px',
              bgcolor: 'rgba(249, 168, 37, 0.14)',
              border: '1px solid rgba(249, 168, 37, 0.5)',
            }}
          >
            <InfoOutlinedIcon sx={{ color: '#F9A825' }} />
            <Typography sx={{ fontSize: 13 }}>
              {tr(
                'Zmieniona granica nie jest jeszcze zapisana. Naciśnij „Zapisz”, inaczej zostanie utracona.',
              )}
            </Typography>
          </Box>
        )}
        {isEditing ? (
          <FieldEditForm
            draft={draft}
            group={selectedGroup}
            onChange={update}
            onPickGroup={() => void chooseGroup()}
            onEditGeometry={() => void editGeometry()}
          />
        ) : (
          <FieldOverview
            name={asField.name}
            identifier={draft.identifier}
            group={selectedGroup}
            stored={stored}
            taskCount={taskCount}
            trackCount={trackCount}
            onEditGeometry={() => void editGeometry()}
            onEditCrop={stored ? () => openFieldCropEditor(navigator, stored) : null}
            onEditTracks={stored ? () => openFieldTracks(navigator, stored) : null}
          />
        )}
        <FieldWeatherBlock points={draft.points} />
      </Box>
      <Snackbar
        key={message?.key}
        open={message !== null}
        autoHideDuration={3000}
        onClose={() => setMessage(null)}
        message={message?.text}
      />
    </ScreenScaffold>
  );
}

function MetricSummary({
  areaHa,
  perimeterMeters,
  taskCount,
  trackCount,
}: {
  areaHa: number;
  perimeterMeters: number;
  taskCount: number;
  trackCount: number;
}) {
  // The translated label is also the React key below, so the labels must differ from each other in
  // each language.
  const items: [string, string][] = [
    [tr('Powierzchnia'), areaFigure(areaHa)],
    [tr('Obwód'), perimeterFigure(perimeterMeters)],
    [tr('Zadania'), String(taskCount)],
    [tr('Ścieżki'), String(trackCount)],
  ];
  // The four columns match the four items; another item would wrap to a second row. `minWidth: 0`
  // lets a cell shrink below its text, without which `noWrap` could not cut long values with an
  // ellipsis.
  return (
    <Box
      data-testid="field-metrics"
      sx={{ ...cardSx, display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}
    >
      {items.map(([label, value]) => (
        <Box key={label} sx={{ minWidth: 0, textAlign: 'center' }}>
          <Typography noWrap sx={{ fontSize: 11, color: 'rgba(255,255,255,0.6)' }}>
            {label}
          </Typography>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 700 }}>
            {value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * `flexShrink: 0` keeps the dot round when a long group name beside it takes up the row.
 */
function Dot({ color, size = 10 }: { color: string; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
        flexShrink: 0,
      }}
    />
  );
}

/**
 * Rows are pairs of label and value, with the label as React key, so one card must not repeat a
 * label. Values may be elements, which lets the group row hold a dot and a name. A long unbroken
 * value, such as a parcel number, wraps inside its box instead of pushing the label out.
 */
function InfoCard({ title, rows, testId }: { title: string; rows: [string, ReactNode][]; testId?: string }) {
  return (
    <Box data-testid={testId} sx={cardSx}>
      <Typography sx={{ fontWeight: 700, fontSize: 15, mb: 1 }}>{title}</Typography>
      {rows.map(([label, value]) => (
        <Box
          key={label}
          sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75, alignItems: 'center' }}
        >
          <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.65)', flexShrink: 0 }}>
            {label}
          </Typography>
          <Box
            sx={{
              fontSize: 14,
              fontWeight: 700,
              textAlign: 'right',
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Returns a fragment, so the dot and the name become direct children of the flex box in `InfoCard`
 * and get its gap and alignment.
 */
function GroupName({ group }: { group: FieldGroup | null }) {
  if (!group) return <>{tr('Bez grupy')}</>;
  return (
    <>
      <Dot color={group.color} />
      {group.name}
    </>
  );
}

/**
 * Mixes two sources: name, identifier and group arrive from the draft, while the crop is read from
 * the stored field.
 */
function FieldOverview({
  name,
  identifier,
  group,
  stored,
  taskCount,
  trackCount,
  onEditGeometry,
  onEditCrop,
  onEditTracks,
}: {
  name: string;
  identifier: string;
  group: FieldGroup | null;
  stored: FarmField | null;
  taskCount: number;
  trackCount: number;
  onEditGeometry: () => void;
  /** Only for a stored field. */
  onEditCrop: (() => void) | null;
  onEditTracks: (() => void) | null;
}) {
  // Null both without a stored field and for a field without a crop; the crop rows then show their
  // "Brak" texts.
  const crop = stored?.cropAssignment ?? null;
  // Trimmed for display only, so an identifier of spaces counts as missing: "  " shows "Brak" and
  // " 12/4 " shows "12/4".
  const parcel = identifier.trim();
  return (
    <>
      <InfoCard
        title={tr('Dane pola')}
        testId="field-data-card"
        rows={[
          [tr('Nazwa'), name],
          [tr('Grupa'), <GroupName key="g" group={group} />],
          [tr('Numer działki'), parcel.length > 0 ? parcel : tr('Brak')],
          [tr('Zadania'), String(taskCount)],
          [tr('Ścieżki'), String(trackCount)],
        ]}
      />
      <InfoCard
        title={tr('Uprawa i prowadzenie')}
        testId="field-crop-card"
        rows={[
          [tr('Uprawa'), crop ? `${crop.cropName} • ${crop.cropType}` : tr('Brak przypisanej uprawy')],
          [tr('Sezon'), crop ? String(crop.seasonYear) : tr('Brak')],
          [tr('Znaczniki'), crop && crop.badges.length > 0 ? crop.badges : tr('Brak')],
        ]}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <ActionButton
          icon={<EditLocationAltOutlinedIcon />}
          label={tr('Edytuj powierzchnię')}
          onClick={onEditGeometry}
        />
        <ActionButton icon={<AgricultureOutlinedIcon />} label={tr('Edytuj uprawę')} onClick={onEditCrop} />
        <ActionButton icon={<RouteOutlinedIcon />} label={tr('Edytuj ścieżki')} onClick={onEditTracks} />
      </Box>
    </>
  );
}

/**
 * A null action leaves the button visible but disabled. It is turned into undefined because the
 * button's `onClick` does not accept null.
 */
function ActionButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  onClick: (() => void) | null;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick ?? undefined}
      disabled={onClick === null}
      sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.24)', borderRadius: '12px' }}
    >
      {label}
    </Button>
  );
}

/**
 * Keeps no state of its own: each control shows a draft value and reports a partial change, which
 * the screen merges. Text is passed on as typed, spaces included, so that the cursor and a
 * half-typed name are left alone.
 */
function FieldEditForm({
  draft,
  group,
  onChange,
  onPickGroup,
  onEditGeometry,
}: {
  draft: FieldDraft;
  group: FieldGroup | null;
  onChange: (change: Partial<FieldDraft>) => void;
  onPickGroup: () => void;
  onEditGeometry: () => void;
}) {
  // In the colour grid null is a real choice, not a missing one: it marks the leading "Grupa"
  // swatch as selected, and picking any other swatch replaces it with that colour's value.
  return (
    <Box data-testid="field-edit-form" sx={{ ...cardSx, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        label={tr('Nazwa pola')}
        value={draft.name}
        onChange={(e) => onChange({ name: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'field-name-input', enterKeyHint: 'next' } }}
        fullWidth
      />
      <TextField
        label={tr('Numer działki')}
        value={draft.identifier}
        onChange={(e) => onChange({ identifier: e.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'field-identifier-input' } }}
        fullWidth
      />
      <ButtonBase
        onClick={onPickGroup}
        data-testid="field-group-row"
        sx={{
          justifyContent: 'space-between',
          textAlign: 'left',
          borderRadius: '12px',
          border: '1px solid rgba(255,255,255,0.16)',
          px: 2,
          py: 1.25,
          gap: 1,
        }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>{tr('Grupa')}</Typography>
          <Typography noWrap sx={{ fontSize: 15 }}>
            {group ? group.name : tr('Bez grupy')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {group && <Dot color={group.color} size={14} />}
          <ChevronRightIcon sx={[{ color: 'rgba(255,255,255,0.6)' }, mirroredInRtl]} />
        </Box>
      </ButtonBase>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 14, mb: 1 }}>{tr('Kolor')}</Typography>
        <ColorSwatchGrid
          label={tr('Kolor')}
          size={48}
          showCheck={false}
          value={draft.colorValue}
          onChange={(value) => onChange({ colorValue: value })}
          leading={
            <ColorSwatch
              label={tr('Grupa')}
              size={48}
              selected={draft.colorValue === null}
              onSelect={() => onChange({ colorValue: null })}
            />
          }
        />
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<EditLocationAltOutlinedIcon />}
        onClick={onEditGeometry}
        sx={{ color: '#fff', borderColor: 'rgba(255,255,255,0.24)', borderRadius: '12px', py: 1.25 }}
      >
        {tr('Edytuj powierzchnię')}
      </Button>
    </Box>
  );
}

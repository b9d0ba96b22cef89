/*
 * Draws the stored tasks as a scrolling list of cards, under a header with search, kind chips,
 * dropdown filters and buttons that act on tasks. Filters and ticks live in the shared task store
 * rather than in the component: a control calls a setter there, the store's version moves, and the
 * filtered list is read again. From that list come the row keys, the count label and the tasks
 * that sharing, deleting and the PDF report may touch. Actions that wait for a dialog, a file or
 * another screen ask whether this screen is still shown before they put up a message.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { AppText, tr, trOr } from '../l10n/appText';
import type { TaskKind } from '../models/enumerations';
import type { FieldTask } from '../models/fieldTask';
import type { TaskGroup } from '../models/taskGroup';
import { fileExchange } from '../platform/shareFiles';
import { AppColors, argbToCss } from '../theme';
import { formatDateTimeShort } from '../utils/formatters';
import { useAppServices } from '../widgets/appScope';
import { LazyRows } from '../widgets/LazyRows';
import { useNavigator, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { ManualTaskWizardScreen } from './ManualTaskWizardScreen';
import { TaskDetailsScreen } from './TaskDetailsScreen';
import { usePdfReportAction } from './tasks/pdfReportAction';
import { useTaskGroupsSheet } from './tasks/TaskGroupsSheet';
import { useAskDialog, useSnackMessage } from './tasks/taskDialogs';
import {
  deliverFile,
  deliveryFailedMessage,
  deliveryMessage,
  type ExportChoice,
  exportShareText,
  importTaskFile,
  taskExportFile,
} from './tasks/taskFiles';
import {
  actionableSelection,
  dropdownValue,
  fieldChoices,
  groupChoices,
  journeyChoices,
  kindChips,
  previewSize,
  taskCountLabel,
  taskPreviewDrawing,
} from './tasks/taskListModel';

const dim = 'rgba(255,255,255,0.62)';
/**
 * Every task card has this height (the preview, its padding and the border), so that the list builds only
 * the cards near the view: a season of thousands of tasks opens as fast as a handful.
 */
const taskCardHeight = 122;
/**
 * Added to the card height to give the row pitch handed to the list: 122 + 10 = 132 px, so row 100
 * starts at 13,200 px. Cards must keep the fixed height for that arithmetic to match what is
 * drawn.
 */
const taskCardGap = 10;

/** An ARGB colour with its alpha replaced. */
function withAlpha(argb: number, alpha: number): string {
  // The mask drops the old alpha and the shift puts the new one in the top byte: 0xff1a73e8 with
  // 0.28 gives round(71.4) = 71 = 0x47, hence 0x471a73e8. Bitwise operators work on signed 32-bit
  // numbers, so an alpha of 128 or more would come out negative; the final unsigned shift brings
  // it back to a plain ARGB value.
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/** Keys for the cards: the task's id, with a count for a repeat (a file may hold an id twice). */
function listKeys(ids: readonly string[]): string[] {
  // Counts how often an id has been met so far, in list order. The ids a, b, a become the keys a,
  // b, a#2, so the first holder keeps its bare id and React is not handed the same key for two
  // cards.
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? id : `${id}#${n}`;
  });
}

/** The common look of the filter dropdowns. */
function filterFieldProps(label: string, fallback: string) {
  // The empty string is a real choice here, the "all" entry. displayEmpty makes the select print
  // that entry's text instead of a blank, and the label is kept shrunk because it would otherwise
  // lie on top of the text.
  return {
    select: true,
    size: 'small' as const,
    fullWidth: true,
    label: trOr(label, fallback),
    sx: {
      '& .MuiOutlinedInput-root': { borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.04)' },
      '& .MuiInputLabel-root': { color: dim },
    },
    slotProps: { select: { displayEmpty: true }, inputLabel: { shrink: true } },
  };
}

/**
 * Holds no state of its own: the parent compares the chip's kind with the store's filter and
 * passes the result as selected. The same flag drives the fill, the border and aria-pressed, so
 * what is seen and what a screen reader hears stay in step.
 */
function FilterChip({
  label,
  fallback,
  selected,
  onClick,
}: {
  label: string;
  fallback: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        px: 1.75,
        py: 0.75,
        // Touched with gloves in a cab: 48 px, like every control.
        minHeight: 48,
        borderRadius: 999,
        fontSize: 14,
        fontWeight: 600,
        color: '#fff',
        whiteSpace: 'nowrap',
        bgcolor: selected ? withAlpha(0xff1a73e8, 0.28) : 'rgba(255,255,255,0.05)',
        border: `1px solid ${selected ? AppColors.primaryAction : 'rgba(255,255,255,0.08)'}`,
      }}
    >
      {trOr(label, fallback)}
    </ButtonBase>
  );
}

/** The small drawing of a task's path or boundary; redrawn only when the card gets another task. */
const TaskPreview = memo(function TaskPreview({ task }: { task: FieldTask }) {
  // The memo compares the task by reference, so a changed task has to arrive as a new object for
  // its drawing to be computed again. When there is no drawing the frame is still rendered, empty,
  // which keeps the text of neighbouring cards aligned.
  const drawing = useMemo(() => taskPreviewDrawing(task), [task]);
  return (
    <Box
      sx={{
        width: previewSize.width,
        height: previewSize.height,
        flexShrink: 0,
        borderRadius: '16px',
        bgcolor: '#101826',
        border: '1px solid rgba(255,255,255,0.12)',
        overflow: 'hidden',
      }}
    >
      <svg
        width={previewSize.width}
        height={previewSize.height}
        viewBox={`0 0 ${previewSize.width} ${previewSize.height}`}
        aria-hidden="true"
        data-testid="task-preview"
      >
        {drawing && (
          <path
            d={drawing.d}
            fill={drawing.filled ? argbToCss(drawing.fillColor) : 'none'}
            stroke={argbToCss(drawing.strokeColor)}
            strokeWidth={4}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
      </svg>
    </Box>
  );
});

/**
 * A tap on the body goes to onTap, a tap on the checkbox to onToggle. The checkbox stops its click
 * from bubbling, because in selection mode onTap toggles as well and one tap would then tick and
 * untick the task at once. The body is rendered as a div since a checkbox may not be nested in a
 * real button element. Content taller than the fixed height is clipped, so a further line of text
 * calls for a larger card height.
 */
function TaskCard({
  task,
  group,
  selected,
  selectionMode,
  onToggle,
  onTap,
}: {
  task: FieldTask;
  group: TaskGroup | null;
  selected: boolean;
  selectionMode: boolean;
  onToggle: () => void;
  onTap: () => void;
}) {
  // A selected card takes its group's colour, or white when it has no group. An unselected one
  // keeps a transparent border of the same 2 px, so ticking a card does not shift its content.
  const border = selected ? (group ? argbToCss(group.colorValue) : '#fff') : 'transparent';
  // Only manualTreatment gets its own label; any other kind is labelled as a GPS pass, including
  // one added to the enumeration later.
  const kindText =
    task.kind === 'manualTreatment'
      ? trOr('Ręczny zabieg', 'Manual treatment')
      : trOr('Przejazd GPS', 'GPS pass');
  return (
    <Box
      data-testid="task-card"
      data-task-id={task.id}
      data-selected={selected}
      sx={{
        height: taskCardHeight,
        boxSizing: 'border-box',
        overflow: 'hidden',
        borderRadius: '18px',
        bgcolor: 'rgba(255,255,255,0.04)',
        border: `2px solid ${border}`,
      }}
    >
      <ButtonBase
        component="div"
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.25,
          borderRadius: '16px',
          textAlign: 'left',
        }}
      >
        {selectionMode && (
          <Checkbox
            checked={selected}
            onClick={(e) => e.stopPropagation()}
            onChange={onToggle}
            slotProps={{ input: { 'aria-label': task.name } }}
            sx={{
              p: 0.5,
              color: 'rgba(255,255,255,0.7)',
              '&.Mui-checked': { color: AppColors.primaryAction },
            }}
          />
        )}
        <TaskPreview task={task} />
        <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.4 }}>
          <Typography noWrap title={task.name} sx={{ fontWeight: 700, color: '#fff', fontSize: 16 }}>
            {task.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: dim }}>
            {task.fieldName}
          </Typography>
          {group && (
            <Box
              sx={{
                alignSelf: 'flex-start',
                maxWidth: '100%',
                px: 1,
                py: 0.125,
                borderRadius: 999,
                fontSize: 12,
                fontWeight: 600,
                color: argbToCss(group.colorValue),
                bgcolor: withAlpha(group.colorValue, 0.18),
                border: `1px solid ${withAlpha(group.colorValue, 0.45)}`,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {group.name}
            </Box>
          )}
          <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.5)' }}>
            {kindText} • {formatDateTimeShort(task.date)}
          </Typography>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** Every stored task, searchable and filtered, with selection, sharing, deleting and the import. */
export function TasksScreen() {
  const services = useAppServices();
  const taskService = useObservable(services.tasks);
  const fieldService = useObservable(services.fields);
  const screen = useScreen();
  const navigator = useNavigator();
  // Whether the field is open and what is typed in it belong to this screen, while the query that
  // really filters belongs to the store. The two have to be changed together.
  const [isSearching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [askDialog, ask] = useAskDialog();
  const [snack, showSnack] = useSnackMessage();
  // Messages from the groups sheet go through the same snack as those of this screen.
  const groupsSheet = useTaskGroupsSheet(showSnack);
  const [pdfDialogs, exportTasksPdf] = usePdfReportAction(() => screen.isShown());

  // The query is kept by the store for the whole run, but a closed search field shows none: a query left
  // from an earlier opening would hide tasks for no visible reason. Cleared before the first paint.
  useLayoutEffect(() => {
    // The store is touched only when a query is left over, so an ordinary opening causes no change
    // there.
    if (services.tasks.query !== '') services.tasks.setQuery('');
  }, [services.tasks]);

  // Filtered and sorted once per change of the store, not on every redraw (a screen opened above it).
  const tasksVersion = taskService.version;
  // The store object can stay the same while its content changes, so the version is what makes
  // this memo run again. Without it in the dependencies the list would keep its first content. The
  // void expression merely uses the value inside the callback, which keeps the hook dependency
  // lint rule from calling it unnecessary.
  const shown = useMemo(() => {
    void tasksVersion;
    return services.tasks.filteredTasks;
  }, [services.tasks, tasksVersion]);
  const selectionMode = taskService.selectionMode;
  const selectedIds = taskService.selectedTaskIds;
  // A task can be ticked and then hidden by a filter. With a, b and c ticked and c filtered out,
  // this holds a and b, and the share and delete buttons work on those two; when it is empty they
  // are disabled.
  const actionable = actionableSelection(taskService.selectedTasks, shown);
  // The register covers what the list shows: the selected tasks in view, or the whole filtered list.
  const reportTasks = selectionMode ? actionable : shown;
  const allFields = fieldService.allFields;
  // Memoised on the list of fields, so its result also stays the same object between redraws that
  // leave the fields alone.
  const fieldsOffered = useMemo(() => fieldChoices(allFields), [allFields]);
  const groupsOffered = groupChoices(taskService.groups);
  // The journeys on offer depend on the chosen field, and the enabled flag decides whether the
  // journey dropdown can be used.
  const journeys = journeyChoices(fieldsOffered, taskService.fieldFilter);
  // Parallel to the shown list: key i belongs to task i. Both must come from the same array, since
  // the rows look them up by the same index.
  const cardKeys = listKeys(shown.map((t) => t.id));

  const toggleSearch = () => {
    // Closing empties the typed text and the store's query together. Clearing the text alone would
    // leave the list filtered by words that are no longer on screen.
    if (isSearching) {
      setSearching(false);
      setSearchText('');
      taskService.setQuery('');
    } else {
      setSearching(true);
    }
  };

  // Works on the array passed in at the moment of the tap. Changing the filter or the ticks while
  // the dialog is open does not alter what goes into the file.
  const shareSelected = async (list: readonly FieldTask[]) => {
    if (list.length === 0) return;
    const choice = await ask<ExportChoice>({
      title: tr('Eksport zabiegów'),
      text:
        list.length === 1
          ? trOr(
              'Zapisz lub udostępnij wybrany zabieg w pliku JSON.',
              'Save or share the selected task as a JSON file.',
            )
          : AppText.translate(
              'Zapisz lub udostępnij {count} wybrane zabiegi w pliku JSON.',
              { count: list.length },
              { fallbackEn: 'Save or share {count} selected tasks as a JSON file.' },
            ),
      buttons: [
        { label: tr('Zapisz'), value: 'save' },
        { label: tr('Udostępnij'), value: 'share', primary: true },
      ],
      testId: 'export-dialog',
    });
    // A null choice means the dialog ended without either button. The screen is asked again here
    // because it may have been left while the dialog was waiting.
    if (choice === null || !screen.isShown()) return;
    // Building the file happens inside the try as well, so a failure there gives the same message
    // as a failed save or share.
    try {
      const result = await deliverFile(fileExchange(), taskExportFile(list), choice, exportShareText(list));
      // Some results carry no message, and then nothing is shown.
      const message = deliveryMessage(result);
      if (message && screen.isShown()) showSnack(message);
    } catch {
      if (screen.isShown()) showSnack(deliveryFailedMessage());
    }
  };

  const deleteSelected = async (list: readonly FieldTask[]) => {
    if (list.length === 0) return;
    // A set makes each membership test below a single lookup, which counts when many tasks are
    // ticked.
    const ids = new Set(list.map((t) => t.id));
    // Hidden selected tasks are let go first, so that only the tasks in view are deleted.
    for (const id of taskService.selectedTaskIds) if (!ids.has(id)) taskService.toggleSelection(id);
    // deleteSelectedTasks takes no list; it goes by the store's own selection. That is why the
    // selection has to be trimmed before this call: with a, b and c ticked but c out of view, c is
    // unticked first and a and b remain to be deleted.
    try {
      await taskService.deleteSelectedTasks();
    } catch {
      // The store took the deletion back; the list shows the tasks again, and the user hears why.
      if (screen.isShown()) showSnack(tr('Nie udało się zapisać zmian. Zadania nie zostały usunięte.'));
    }
  };

  const importTasks = async () => {
    // Declared outside the try so that it can be used after it; the type is taken from pickFile,
    // so it follows any change made there.
    let picked: Awaited<ReturnType<ReturnType<typeof fileExchange>['pickFile']>>;
    try {
      // This try covers just the picking. What became of the import itself arrives later as the
      // message in its outcome.
      picked = await fileExchange().pickFile({ extensions: ['json'], mimeTypes: ['application/json'] });
    } catch {
      if (screen.isShown()) showSnack(tr('Nie udało się zaimportować pliku z zabiegami.'));
      return;
    }
    // No file picked means the import ends quietly, without a message. Leaving the screen while
    // the picker was open ends it too, before anything is read into the store.
    if (!picked || !screen.isShown()) return;
    const outcome = await importTaskFile(picked, taskService);
    // From here on the import is done whether or not the user stayed; leaving during it loses only
    // the message.
    if (screen.isShown()) showSnack(outcome.message);
  };

  const openTask = (task: FieldTask) => {
    // The promise is dropped on purpose: nothing here waits for the details screen to close, and
    // store changes come in through the observed task service.
    void navigator.push(<TaskDetailsScreen task={task} />);
  };

  const openManualWizard = async () => {
    // The form stores the task itself through this, and closes only once it is stored.
    const store = (task: FieldTask) => services.tasks.addTask(task);
    // The pushed screen gives back the task it added, or nothing when it was left without adding
    // one. The task is already in the store by then, so the result serves only for the message.
    const task = await navigator.push<FieldTask>(<ManualTaskWizardScreen store={store} />);
    if (!task || !screen.isShown()) return;
    showSnack(AppText.translate('Dodano zadanie: {name}', { name: task.name }));
  };

  // The disabled colour is set through MUI's state class, because the plain white would otherwise
  // make a disabled icon look usable.
  const iconSx = { color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)' } };

  // The header keeps its height and the list takes the rest; minHeight 0 lets the list shrink and
  // scroll inside itself instead of stretching the page. Buttons that can be disabled sit in a
  // span under their tooltip, since a disabled button sends no pointer events for the tooltip to
  // react to. The dropdowns turn the empty string into null, the store's value for no filter. The
  // spinner needs both an empty list and an unfinished load, so tasks already there are drawn at
  // once, and the "no tasks" text waits for loading to end.
  return (
    <ScreenScaffold title={tr('Zadania')} testId="tasks-screen">
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1.75, flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              {isSearching ? (
                <TextField
                  autoFocus
                  fullWidth
                  size="small"
                  value={searchText}
                  placeholder={tr('Szukaj zadania, pola lub przejazdu')}
                  onChange={(e) => {
                    // Each keystroke goes to both places: the local text feeds the controlled
                    // field, and the query makes the store filter the list as the user types.
                    setSearchText(e.target.value);
                    taskService.setQuery(e.target.value);
                  }}
                  slotProps={{
                    htmlInput: {
                      'data-testid': 'task-search',
                      'aria-label': tr('Szukaj zadania, pola lub przejazdu'),
                    },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <SearchIcon sx={{ color: dim, fontSize: 20 }} />
                        </InputAdornment>
                      ),
                      sx: { borderRadius: '14px' },
                    },
                  }}
                />
              ) : (
                <Typography
                  data-testid="task-count"
                  sx={{ fontWeight: 700, fontSize: 16, color: '#fff' }}
                  noWrap
                >
                  {taskCountLabel(shown.length)}
                </Typography>
              )}
            </Box>
            <Tooltip title={trOr('Importuj zabiegi', 'Import tasks')}>
              <IconButton
                aria-label={trOr('Importuj zabiegi', 'Import tasks')}
                onClick={() => void importTasks()}
                sx={iconSx}
              >
                <FileDownloadOutlinedIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title={trOr('Eksportuj PDF', 'Export PDF')}>
              <span>
                <IconButton
                  aria-label={trOr('Eksportuj PDF', 'Export PDF')}
                  disabled={reportTasks.length === 0}
                  onClick={() => void exportTasksPdf(reportTasks)}
                  sx={iconSx}
                >
                  <PictureAsPdfOutlinedIcon />
                </IconButton>
              </span>
            </Tooltip>
            <IconButton
              aria-label={
                isSearching ? trOr('Zamknij wyszukiwanie', 'Close search') : trOr('Szukaj', 'Search')
              }
              onClick={toggleSearch}
              sx={iconSx}
            >
              {isSearching ? <CloseIcon /> : <SearchIcon />}
            </IconButton>
            <IconButton
              aria-label={trOr('Zaznaczanie', 'Selection')}
              aria-pressed={selectionMode}
              onClick={() => taskService.setSelectionMode(!selectionMode)}
              sx={iconSx}
            >
              {selectionMode ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
            </IconButton>
            {selectionMode && (
              <>
                <Tooltip title={tr('Udostępnij zaznaczone')}>
                  <span>
                    <IconButton
                      aria-label={tr('Udostępnij zaznaczone')}
                      disabled={actionable.length === 0}
                      onClick={() => void shareSelected(actionable)}
                      sx={iconSx}
                    >
                      <ShareIcon />
                    </IconButton>
                  </span>
                </Tooltip>
                <IconButton
                  aria-label={trOr('Usuń zaznaczone', 'Delete selected')}
                  disabled={actionable.length === 0}
                  onClick={() => void deleteSelected(actionable)}
                  sx={iconSx}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </>
            )}
          </Box>

          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.25 }}>
            {kindChips.map((chip) => (
              <FilterChip
                key={chip.label}
                label={chip.label}
                fallback={chip.fallback}
                selected={taskService.kindFilter === chip.kind}
                onClick={() => taskService.setKindFilter(chip.kind as TaskKind | null)}
              />
            ))}
          </Box>

          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <TextField
              {...filterFieldProps('Pole', 'Field')}
              value={dropdownValue(taskService.fieldFilter, fieldsOffered)}
              onChange={(e) => taskService.setFieldFilter(e.target.value === '' ? null : e.target.value)}
              data-testid="field-filter"
            >
              <MenuItem value="">{trOr('Wszystkie pola', 'All fields')}</MenuItem>
              {fieldsOffered.map((f) => (
                <MenuItem key={f.id} value={f.id}>
                  {f.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              {...filterFieldProps('Przejazd', 'Journey')}
              disabled={!journeys.enabled}
              value={dropdownValue(taskService.trackFilter, journeys.tracks)}
              onChange={(e) => taskService.setTrackFilter(e.target.value === '' ? null : e.target.value)}
              data-testid="journey-filter"
            >
              <MenuItem value="">{trOr('Wszystkie przejazdy', 'All journeys')}</MenuItem>
              {journeys.tracks.map((t) => (
                <MenuItem key={t.id} value={t.id}>
                  {t.name}
                </MenuItem>
              ))}
            </TextField>
          </Box>

          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <TextField
              {...filterFieldProps('Grupa', 'Group')}
              value={dropdownValue(taskService.groupFilter, groupsOffered)}
              onChange={(e) => taskService.setGroupFilter(e.target.value === '' ? null : e.target.value)}
              data-testid="group-filter"
            >
              <MenuItem value="">{trOr('Wszystkie grupy', 'All groups')}</MenuItem>
              {groupsOffered.map((g) => (
                <MenuItem key={g.id} value={g.id}>
                  {g.name}
                </MenuItem>
              ))}
            </TextField>
            <Button
              fullWidth
              variant="outlined"
              onClick={groupsSheet.open}
              data-testid="open-task-groups"
              sx={{
                borderRadius: '14px',
                color: '#fff',
                borderColor: 'rgba(255,255,255,0.24)',
                fontWeight: 600,
                lineHeight: 1.2,
              }}
            >
              {trOr('Grupy zadań', 'Task groups')}
            </Button>
          </Box>

          <Button
            fullWidth
            variant="contained"
            onClick={() => void openManualWizard()}
            data-testid="add-manual-task"
            sx={{
              py: 1.25,
              borderRadius: '14px',
              fontWeight: 700,
              bgcolor: '#E53935',
              color: '#fff',
              '&:hover': { bgcolor: '#C62828' },
            }}
          >
            {trOr('Dodaj zabieg ręcznie', 'Add manual treatment')}
          </Button>
        </Box>

        <Box data-testid="task-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1.5, pb: 2 }}>
          {shown.length === 0 && !taskService.isLoaded ? (
            // A season's file takes seconds to read: no "no tasks" meanwhile.
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
              <CircularProgress data-testid="task-list-loading" />
            </Box>
          ) : shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: dim, mt: 6 }}>
              {tr('Brak zapisanych zadań.')}
            </Typography>
          ) : (
            <LazyRows
              count={shown.length}
              rowHeight={taskCardHeight + taskCardGap}
              rowKey={(index) => cardKeys[index]}
              renderRow={(index) => {
                // The index counts within the filtered list, not within all stored tasks, so it
                // must not be kept beyond this render; the handlers below hold on to the task
                // itself.
                const task = shown[index];
                // Selection goes by id, so two cards that share an id are ticked and unticked
                // together. In selection mode a tap anywhere on the card toggles it, otherwise it
                // opens the details.
                return (
                  <TaskCard
                    task={task}
                    group={taskService.groupById(task.taskGroupId)}
                    selected={selectedIds.has(task.id)}
                    selectionMode={selectionMode}
                    onToggle={() => taskService.toggleSelection(task.id)}
                    onTap={() => (selectionMode ? taskService.toggleSelection(task.id) : openTask(task))}
                  />
                );
              }}
            />
          )}
        </Box>
      </Box>
      {askDialog}
      {pdfDialogs}
      {groupsSheet.element}
      {snack}
    </ScreenScaffold>
  );
}

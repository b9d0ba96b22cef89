/*
 * Shows the stored fields as a filterable, sortable list of cards inside a three-tab screen and
 * runs bulk changes on the selected ones. Filter, sort order, selection and selection mode live in
 * the observed field service; the tab renders from it and passes plain values and callbacks down
 * to the chips, grid and cards. The colour and delete questions are promises whose resolvers sit
 * in component state until a dialog answers them. Work that waited for a dialog or another screen
 * checks that this screen is still shown before it writes. A rejected write ends in one shared
 * snack message.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SortIcon from '@mui/icons-material/Sort';
import {
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { AppText, tr } from '../l10n/appText';
import { FieldSortOption } from '../models/enumerations';
import type { FarmField } from '../models/farmField';
import type { FieldGroup } from '../models/fieldGroup';
import { argbToCss } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { ColorSwatchGrid } from '../widgets/ColorSwatchGrid';
import { FieldMiniMap } from '../widgets/FieldMiniMap';
import { FieldsReportView } from '../widgets/FieldsReportView';
import { LazyRows } from '../widgets/LazyRows';
import { useBackDismiss, useNavigator, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SwipeTabs } from '../widgets/SwipeTabs';
import { useObservable } from '../widgets/useService';
import { openStoredFieldDetails } from './fieldDetails/openStoredFieldDetails';
import { storeEditedField } from './fieldDetails/storeEditedField';
import { GroupsTab } from './fields/GroupsTab';
import {
  applyPickedGroupToVisibleSelected,
  changeVisibleSelectedColor,
  deleteVisibleSelected,
  visibleSelectedCount,
} from './fields/visibleSelection';
import { openGroupPicker } from './GroupPickerScreen';
import { useSnackMessage } from './tasks/taskDialogs';

/**
 * Matched by position with the `pages` array in FieldsScreen, so a tab that is added or moved must
 * change in both places.
 */
const tabLabels = ['Pola', 'Grupy', 'Raport'] as const;

/** The register of fields with its groups and report; opened from the drawer. */
export function FieldsScreen() {
  return (
    <ScreenScaffold title={tr('Pola')} testId="fields-screen">
      <SwipeTabs
        labels={tabLabels}
        pages={[<FieldsTab key="fields" />, <GroupsTab key="groups" />, <FieldsReportView key="report" />]}
      />
    </ScreenScaffold>
  );
}

/**
 * One name for each case of the switch in runBulkAction. 'all' changes only the selection and asks
 * nothing; the other three first wait for an answer from the user.
 */
type BulkAction = 'all' | 'group' | 'color' | 'delete';

/**
 * Holds the list, its toolbar and the dialogs for bulk changes. The open menus and pending
 * questions are local state, while what is filtered, sorted or selected is read from the field
 * service at each render.
 */
function FieldsTab() {
  const services = useAppServices();
  const fields = useObservable(services.fields);
  // Observed beside the fields because the cards show a task count, which can change without a
  // change to the field itself.
  const tasks = useObservable(services.tasks);
  const navigator = useNavigator();
  const screen = useScreen();
  // The async handlers below go on after the render that created them. Through the ref they ask
  // the latest screen handle whether it is shown, not the one caught in their closure.
  const screenRef = useRef(screen);
  screenRef.current = screen;

  const [sortAnchor, setSortAnchor] = useState<HTMLElement | null>(null);
  const [bulkAnchor, setBulkAnchor] = useState<HTMLElement | null>(null);
  // The state is the resolver of the promise made by askColor. A value other than null therefore
  // means both that the dialog is open and that someone awaits its answer.
  const [colorDialog, setColorDialog] = useState<((value: number | undefined) => void) | null>(null);
  const [snack, showSnack] = useSnackMessage();
  // Says that a write was rejected. It stays silent once the screen is no longer shown, since the
  // message would belong to a screen the user has left.
  const reportUnsaved = () => {
    if (screenRef.current.isShown()) showSnack(tr('Nie udało się zapisać zmian. Nic nie zostało zmienione.'));
  };
  // The count is fixed when the question is asked, so the number in the dialog does not move while
  // the user decides.
  const [deleteDialog, setDeleteDialog] = useState<{ count: number; answer: (yes: boolean) => void } | null>(
    null,
  );
  useBackDismiss(sortAnchor !== null, () => setSortAnchor(null));
  useBackDismiss(bulkAnchor !== null, () => setBulkAnchor(null));
  // Back counts as "no". Clearing the state without answering would close the dialog but leave
  // runBulkAction waiting on a promise that never settles.
  useBackDismiss(deleteDialog !== null, () => {
    deleteDialog?.answer(false);
    setDeleteDialog(null);
  });

  const list = fields.filteredFields;
  const selected = fields.selectedFieldIds;
  const selectionMode = fields.selectionMode;
  const groups = fields.groups;

  // Handles a tap on a card in both modes: it toggles the field while selecting, and otherwise
  // opens the details and stores what comes back from them.
  const openField = async (field: FarmField) => {
    if (fields.selectionMode) {
      fields.toggleSelection(field.id);
      return;
    }
    // Not awaited, so the details open without waiting for this write. The empty catch keeps a
    // failure from becoming an unhandled rejection; it does not stop the field from opening.
    void fields.touchField(field.id).catch(() => undefined);
    const result = await openStoredFieldDetails(navigator, field);
    // Without a result there is nothing to store. The second check covers a screen that was closed
    // while the details were open.
    if (!result || !screenRef.current.isShown()) return;
    try {
      await storeEditedField(services, result);
    } catch {
      reportUnsaved();
    }
  };

  // The extra arrow is essential. React calls a function given to a state setter as an updater, so
  // `setColorDialog(resolve)` would settle the promise at once with the old state and store the
  // undefined that resolve returns.
  const askColor = () => new Promise<number | undefined>((resolve) => setColorDialog(() => resolve));
  // Here the resolver travels inside an object, which React stores as it is, so no wrapping arrow
  // is needed. It resolves to true only through the red button of the dialog.
  const askDelete = (count: number) =>
    new Promise<boolean>((resolve) => setDeleteDialog({ count, answer: resolve }));

  // The menu items call this and not runBulkAction, so a rejection from whichever action ran
  // reaches reportUnsaved. That is why they can drop the returned promise with `void`.
  const runBulk = (action: BulkAction) => runBulkAction(action).catch(reportUnsaved);

  const runBulkAction = async (action: BulkAction) => {
    // Closed before anything is awaited; otherwise the menu would stay open under the picker or
    // the dialog for as long as the user takes to answer.
    setBulkAnchor(null);
    switch (action) {
      case 'all':
        fields.toggleSelectAllVisible();
        break;
      case 'group': {
        // The selected fields may belong to different groups, so no current group is passed. An
        // answer of null is a real choice (no group) and must be applied, which is why the check
        // below compares with undefined and does not test for truthiness.
        const answer = await openGroupPicker(navigator, null);
        // Back from the picker is no answer: no field changes.
        if (answer === undefined || !screenRef.current.isShown()) return;
        await applyPickedGroupToVisibleSelected(fields, answer);
        break;
      }
      case 'color': {
        const value = await askColor();
        // undefined is the dismissed dialog. The comparison is exact because a colour is a number,
        // and 0 would also fail a plain truthiness test.
        if (value === undefined || !screenRef.current.isShown()) return;
        await changeVisibleSelectedColor(fields, value);
        break;
      }
      case 'delete': {
        const count = visibleSelectedCount(fields);
        // With a count of 0 the question is skipped, so no dialog asks about zero fields. With 3,
        // the dialog shows 3 and a "no" returns here before anything is deleted.
        if (count > 0 && !(await askDelete(count))) return;
        // Checked after the question, because the screen can go away while the dialog waits. The
        // delete then works from the service's state at that moment, not from a list taken when
        // the count was made.
        if (!screenRef.current.isShown()) return;
        await deleteVisibleSelected(fields);
        break;
      }
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {snack}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 1 }}>
        <Box
          data-testid="group-filter-chips"
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            py: 0.5,
            px: 0.5,
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
            // Chips that run on under the buttons fade out instead of being cut.
            maskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
          }}
        >
          <FilterChip
            label={tr('Wszystkie grupy')}
            selected={fields.groupFilter === null}
            onTap={() => fields.setGroupFilter(null)}
          />
          {groups.map((g) => (
            <FilterChip
              key={g.id}
              label={tr(g.name)}
              color={g.colorValue}
              selected={fields.groupFilter === g.id}
              onTap={() => fields.setGroupFilter(g.id)}
            />
          ))}
        </Box>
        <Tooltip title={tr('Sortuj')}>
          <IconButton aria-label={tr('Sortuj')} onClick={(e) => setSortAnchor(e.currentTarget)}>
            <SortIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={sortAnchor} open={sortAnchor !== null} onClose={() => setSortAnchor(null)}>
          {FieldSortOption.values.map((option) => (
            <MenuItem
              key={option}
              onClick={() => {
                // Clearing the anchor is what closes the menu: `open` is derived from it, so there
                // is no separate flag to keep in step.
                setSortAnchor(null);
                fields.setSortOption(option);
              }}
            >
              {FieldSortOption.displayLabel(option)}
            </MenuItem>
          ))}
        </Menu>
        <IconButton
          aria-label={tr('Zaznaczanie')}
          aria-pressed={selectionMode}
          onClick={() => fields.setSelectionMode(!selectionMode)}
        >
          {selectionMode ? <CheckBoxIcon /> : <CheckBoxOutlineBlankIcon />}
        </IconButton>
        {selectionMode && (
          <>
            <IconButton aria-label={tr('Akcje zaznaczonych')} onClick={(e) => setBulkAnchor(e.currentTarget)}>
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={bulkAnchor} open={bulkAnchor !== null} onClose={() => setBulkAnchor(null)}>
              <MenuItem onClick={() => void runBulk('all')}>{tr('Zaznacz widoczne')}</MenuItem>
              <MenuItem onClick={() => void runBulk('group')}>{tr('Zmień grupę')}</MenuItem>
              <MenuItem onClick={() => void runBulk('color')}>{tr('Zmień kolor')}</MenuItem>
              <MenuItem onClick={() => void runBulk('delete')}>{tr('Usuń')}</MenuItem>
            </Menu>
          </>
        )}
      </Box>

      {list.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          {fields.isLoaded ? (
            <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{tr('Brak zapisanych pól.')}</Typography>
          ) : (
            // The file is still being read: no "no fields" meanwhile.
            <CircularProgress data-testid="field-list-loading" />
          )}
        </Box>
      ) : (
        <FieldCardGrid
          count={list.length}
          cardKey={(i) => list[i].id}
          renderCard={(i) => {
            // The grid knows only indices. The count, the keys and this callback read the same
            // `list` of one render, so an index within the count always finds a field.
            const field = list[i];
            return (
              <FieldCard
                field={field}
                group={fields.groupById(field.groupId)}
                taskCount={tasks.tasksCountForField(field.id)}
                isSelected={selected.has(field.id)}
                selectionMode={selectionMode}
                onToggle={() => fields.toggleSelection(field.id)}
                onOpen={() => void openField(field)}
              />
            );
          }}
        />
      )}

      <ColorPickerDialog
        open={colorDialog !== null}
        onAnswer={(value) => {
          // Swatch clicks and dismissals both arrive here, so the promise of askColor settles
          // either way, with undefined for a dismissal. Setting null afterwards closes the dialog.
          colorDialog?.(value);
          setColorDialog(null);
        }}
      />
      <Dialog
        open={deleteDialog !== null}
        onClose={() => {
          // Escape and a click on the backdrop answer "no", like the cancel button and the back
          // gesture.
          deleteDialog?.answer(false);
          setDeleteDialog(null);
        }}
        slotProps={{ paper: { sx: { bgcolor: '#111827' } } }}
      >
        <DialogTitle>{tr('Usunąć zaznaczone pola?')}</DialogTitle>
        <DialogContent>
          <Typography>
            {tr('Liczba pól do usunięcia: {count}.', { count: deleteDialog?.count ?? 0 })}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              deleteDialog?.answer(false);
              setDeleteDialog(null);
            }}
          >
            {tr('Anuluj')}
          </Button>
          <Button
            color="error"
            onClick={() => {
              // The one place that answers true. A later call to the same resolver would change
              // nothing, since a promise settles only once.
              deleteDialog?.answer(true);
              setDeleteDialog(null);
            }}
          >
            {tr('Usuń')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Height of a field card (the mini map, its padding and border) and the gap between cards. */
const fieldCardHeight = 130;
/**
 * Used in both directions: as the grid gap between columns, and added to the card height to give
 * the row height, 130 + 10 = 140 px. Changing the gap in only one of them would put the rows out
 * of step.
 */
const fieldCardGap = 10;
/**
 * The least width a card gets when there are two or more columns. A single column may be narrower,
 * as on a phone.
 */
const fieldCardMinWidth = 420;
/**
 * Padding on the left and on the right, in pixels. It styles the box and is also subtracted from
 * the measured width, so both uses must keep the same constant.
 */
const fieldListPadding = 12;

/**
 * The field cards in as many columns as fit (one on a phone), only the rows near the view built: a farm of
 * thousands of fields opens as fast as one of ten, and scrolls without building the cards out of view.
 */
function FieldCardGrid({
  count,
  cardKey,
  renderCard,
}: {
  /**
   * The number of cards, not of rows; the rows follow from the measured width.
   */
  count: number;
  cardKey: (index: number) => string;
  renderCard: (index: number) => ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  // 0 means not measured yet. No rows are rendered until a real width is known, since the number
  // of columns, and with it each row's content and key, depends on it.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement is in place before
  // the user sees the list. A plain effect could show an empty box for a moment.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // clientWidth includes the padding, which is why `inner` takes it off again below.
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Follows later changes of the box's width, such as a resized window or a rotated device. The
    // cleanup disconnects it, so it does not go on measuring an element that has left the page.
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const inner = Math.max(0, width - 2 * fieldListPadding);
  // n columns need n * 420 + (n - 1) * 10 px, so one gap is added to the width before dividing by
  // 430. A box 900 px wide has 876 px inside: 886 / 430 gives 2 columns. At 360 px the division
  // gives 0, which Math.max raises to 1.
  const columns = Math.max(1, Math.floor((inner + fieldCardGap) / (fieldCardMinWidth + fieldCardGap)));
  // Rounded up so that a part-filled last row counts: 7 cards in 2 columns make 4 rows, and the
  // last renders min(2, 7 - 6) = 1 card. A row takes the key of its first card, which exists for
  // every row counted here.
  const rows = Math.ceil(count / columns);
  return (
    <Box ref={box} data-testid="field-list" sx={{ px: `${fieldListPadding}px`, pb: 2, minHeight: 1 }}>
      {width > 0 && (
        <LazyRows
          count={rows}
          rowHeight={fieldCardHeight + fieldCardGap}
          rowKey={(row) => cardKey(row * columns)}
          renderRow={(row) => (
            <Box
              sx={{
                display: 'grid',
                gap: `${fieldCardGap}px`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {Array.from({ length: Math.min(columns, count - row * columns) }, (_, c) => (
                <div key={cardKey(row * columns + c)}>{renderCard(row * columns + c)}</div>
              ))}
            </Box>
          )}
        />
      )}
    </Box>
  );
}

/**
 * A filter pill. Without a colour, as for "all groups", it uses the default blue and has no dot;
 * with one, the dot, the border and the fill when selected take the group's colour.
 */
function FilterChip({
  label,
  selected,
  color,
  onTap,
}: {
  label: string;
  selected: boolean;
  color?: number;
  onTap: () => void;
}) {
  const accent = color === undefined ? '#1A73E8' : argbToCss(color);
  // The same blue as the CSS default above, written as an ARGB number so that both cases go
  // through the same unpacking. The two must be changed together.
  const tint = color === undefined ? 0xff1a73e8 : color;
  // Takes red, green and blue from the ARGB number and replaces its alpha with 0.28. For
  // 0xff1a73e8 the parts are 0x1a, 0x73 and 0xe8, giving rgba(26, 115, 232, 0.28).
  const fill = `rgba(${(tint >>> 16) & 0xff}, ${(tint >>> 8) & 0xff}, ${tint & 0xff}, 0.28)`;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        px: 1.75,
        // Touched with gloves in a cab: 48 px, like every control.
        height: 48,
        borderRadius: '24px',
        fontSize: 13,
        fontWeight: 600,
        color: '#fff',
        whiteSpace: 'nowrap',
        bgcolor: selected ? fill : 'rgba(255,255,255,0.05)',
        border: selected ? `1px solid ${accent}` : '1px solid rgba(255,255,255,0.08)',
        gap: 0.75,
      }}
    >
      {color !== undefined && (
        <Box
          component="span"
          sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: accent, flexShrink: 0 }}
        />
      )}
      {label}
    </ButtonBase>
  );
}

/**
 * Polish needs three forms (1 zadanie, 2 zadania, 5 zadań) where English needs two, so they are
 * all handed over for countLabel to choose by n.
 */
function taskCountLabel(n: number): string {
  return AppText.countLabel(n, 'task', 'tasks', 'zadania', 'zadań', 'zadanie');
}

/**
 * One field as a card that acts as a button. It calls onOpen for a tap in selection mode too;
 * openField in the tab is what turns that tap into a toggle.
 */
function FieldCard({
  field,
  group,
  taskCount,
  isSelected,
  selectionMode,
  onToggle,
  onOpen,
}: {
  field: FarmField;
  /**
   * null for a field without a group; the card then shows "Bez grupy" in place of a name.
   */
  group: FieldGroup | null;
  taskCount: number;
  isSelected: boolean;
  selectionMode: boolean;
  /**
   * Called by the checkbox alone, which also stops its click from bubbling. Otherwise the card's
   * own click would toggle the field a second time and undo the change.
   */
  onToggle: () => void;
  onOpen: () => void;
}) {
  // Resolved once and used for both the mini map and the dot on it, so the two always match.
  const color = field.resolvedColor(group);
  // A missing identifier and an empty one are shown alike, as "Brak", so the line is never left
  // blank after its label.
  const parcel =
    field.uniqueIdentifier && field.uniqueIdentifier.length > 0 ? field.uniqueIdentifier : tr('Brak');
  const crop = field.cropAssignment;
  return (
    <Box
      data-testid="field-card"
      data-field-id={field.id}
      onClick={onOpen}
      role="button"
      tabIndex={0}
      aria-pressed={selectionMode ? isSelected : undefined}
      onKeyDown={(e) => {
        // An element with only the role of a button gets no key handling from the browser, so
        // Enter and Space are mapped to the click by hand.
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onOpen();
        }
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        height: fieldCardHeight,
        boxSizing: 'border-box',
        overflow: 'hidden',
        bgcolor: '#111827',
        borderRadius: '16px',
        cursor: 'pointer',
        outline: isSelected ? '2px solid #fff' : 'none',
        border: '1px solid rgba(255,255,255,0.06)',
        '&:focus-visible': { outline: '2px solid #1A73E8' },
      }}
    >
      {selectionMode && (
        <Checkbox
          checked={isSelected}
          onClick={(e) => e.stopPropagation()}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': field.name } }}
          sx={{ p: 0.5, ml: -0.5 }}
        />
      )}
      <Box sx={{ position: 'relative', width: 108, height: 108, flexShrink: 0 }}>
        <FieldMiniMap points={field.points} color={color} />
        <Box
          sx={{
            position: 'absolute',
            left: 8,
            top: 8,
            width: 14,
            height: 14,
            borderRadius: '50%',
            bgcolor: argbToCss(color),
            border: '1px solid rgba(255,255,255,0.9)',
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap title={field.name} sx={{ fontSize: 17, fontWeight: 700 }}>
          {field.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
          {group ? group.name : tr('Bez grupy')}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
          {`${tr('Nr działki')}: ${parcel}`}
        </Typography>
        {crop && (
          <Typography
            sx={{
              fontSize: 13,
              color: 'rgba(255,255,255,0.85)',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {`${crop.cropName} • sezon ${crop.seasonYear}`}
          </Typography>
        )}
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0, alignSelf: 'flex-start', pt: 0.5 }}>
        <Typography data-testid="field-card-area" sx={{ fontSize: 15, fontWeight: 700 }}>
          {`${field.areaHa.toFixed(2)} ha`}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
          {taskCountLabel(taskCount)}
        </Typography>
      </Box>
    </Box>
  );
}

/** The bulk colour choice: the palette as swatches; a swatch answers its colour, anything else nothing. */
function ColorPickerDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (value: number | undefined) => void;
}) {
  // Back answers undefined, just as the dialog's own onClose does, so the bulk action that is
  // waiting ends without a change.
  useBackDismiss(open, () => onAnswer(undefined));
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      slotProps={{ paper: { sx: { bgcolor: '#111827' } } }}
    >
      <DialogTitle>{tr('Zmień kolor')}</DialogTitle>
      <DialogContent>
        <Box sx={{ maxWidth: 42 * 5 + 10 * 4 }}>
          <ColorSwatchGrid
            label={tr('Zmień kolor')}
            size={42}
            value={null}
            onChange={(value) => onAnswer(value)}
          />
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/*
 * Shows one task on a map, with a draggable sheet over its lower part for the figures and the
 * action button. The task is held as state, and polygons, camera target, statistics and tiles are
 * derived from it, so replacing it after an edit refreshes them together. The sheet's height is a
 * share of the measured body height, and centring the map reads both to keep the task clear of the
 * sheet. Delete, edit, share and continue are asynchronous: each waits for an answer or another
 * screen, then checks that this screen is still shown before going on.
 */
import AgricultureIcon from '@mui/icons-material/Agriculture';
import CenterFocusStrongIcon from '@mui/icons-material/CenterFocusStrong';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LayersIcon from '@mui/icons-material/Layers';
import RouteIcon from '@mui/icons-material/Route';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import ShareIcon from '@mui/icons-material/Share';
import SquareFootIcon from '@mui/icons-material/SquareFoot';
import StraightenIcon from '@mui/icons-material/Straighten';
import { Box, Button, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { tr, trOr } from '../l10n/appText';
import type { MapTypeModel } from '../models/enumerations';
import type { FieldTask } from '../models/fieldTask';
import { fileExchange } from '../platform/shareFiles';
import { AppColors, argbToCss } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { useBackDismiss, useNavigator, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { TaskEditorScreen, type TaskEditStored } from './TaskEditorScreen';
import { TaskDetailsMap, type TaskMapControl } from './tasks/TaskDetailsMap';
import {
  continueDiscardsPass,
  continuedPassSettings,
  initialCameraTarget,
  type QuickStat,
  taskActionButton,
  taskCenterBounds,
  taskDetailPolygons,
  taskInfoTiles,
  taskQuickStats,
} from './tasks/taskDetailsModel';
import { useAskDialog, useSnackMessage } from './tasks/taskDialogs';
import {
  deliverFile,
  deliveryFailedMessage,
  deliveryMessage,
  type ExportChoice,
  taskExportFile,
} from './tasks/taskFiles';

const dim = 'rgba(255,255,255,0.62)';
/**
 * Shares of the body height, not pixels. On a body 800 px high the sheet opens at 272 px and can
 * be dragged between 144 and 672 px.
 */
const sheetLimits = Object.freeze({ initial: 0.34, min: 0.18, max: 0.84 });
/**
 * Pixels kept free around the framed task. It also enters the check in centerMap that decides
 * whether there is room above the sheet.
 */
const mapMargin = 48;

/** The map types of the menu, in its order, with their labels. */
const mapTypeEntries: readonly { type: MapTypeModel; label: string }[] = [
  { type: 'normal', label: 'Normalny' },
  { type: 'hybrid', label: 'Hybryda' },
  { type: 'satellite', label: 'Satelita' },
  { type: 'terrain', label: 'Teren' },
];

/**
 * Replaces the alpha byte of an ARGB number and keeps its red, green and blue. An alpha of 0.18
 * gives 45.9, rounded to 46 or 0x2E, which is shifted into the top byte. From 128 upwards that
 * shift sets the sign bit and the result turns negative, so `>>> 0` makes it unsigned again before
 * it is formatted. Alpha is expected between 0 and 1.
 */
function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

function RoundMapButton({
  icon,
  label,
  onClick,
}: {
  icon: ReactNode;
  /**
   * Used as the accessible name, since the button shows nothing but an icon.
   */
  label: string;
  /**
   * The click event is passed on because the map type button needs its own element as the anchor
   * of the menu. centerMap is given here too and ignores the event.
   */
  onClick?: (e: React.MouseEvent<HTMLElement>) => void;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        color: '#fff',
        bgcolor: 'rgba(15, 23, 42, 0.78)',
        border: '1px solid rgba(255,255,255,0.14)',
        boxShadow: '0 2px 8px rgba(0,0,0,0.35)',
        '&:hover': { bgcolor: 'rgba(15, 23, 42, 0.9)' },
      }}
    >
      {icon}
    </IconButton>
  );
}

/**
 * Typed as a Record over the statistic ids, so a new id in QuickStat does not compile until it has
 * an icon here. The entries are functions because the icon for `type` depends on the kind of the
 * task.
 */
const statIcons: Record<QuickStat['id'], (task: FieldTask) => ReactNode> = {
  type: (task) => (task.kind === 'manualTreatment' ? <ScienceOutlinedIcon /> : <RouteIcon />),
  area: () => <SquareFootIcon />,
  distance: () => <StraightenIcon />,
  width: () => <AgricultureIcon />,
};

/**
 * The width takes 6 px off each half row to make up for the gap between two cards. The minimum
 * width makes cards wrap onto separate rows when the sheet is too narrow for a pair.
 */
function QuickStatCard({ stat, icon }: { stat: QuickStat; icon: ReactNode }) {
  return (
    <Box
      data-testid={`quick-stat-${stat.id}`}
      sx={{
        width: 'calc(50% - 6px)',
        minWidth: 150,
        flexGrow: 0,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: 'rgba(255,255,255,0.05)',
        border: '1px solid rgba(255,255,255,0.08)',
      }}
    >
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#90CAF9', '& svg': { fontSize: 18 } }}
      >
        {icon}
        <Typography sx={{ fontSize: 12, color: dim }}>{stat.label}</Typography>
      </Box>
      <Typography sx={{ mt: 0.5, fontSize: 20, fontWeight: 700, color: '#fff' }}>{stat.value}</Typography>
    </Box>
  );
}

/**
 * The label column has a fixed width so that values line up from row to row. The value may shrink
 * below its content width and break anywhere, which keeps a long unbroken text from pushing the
 * row wider than the sheet.
 */
function InfoTile({ label, value }: { label: string; value: string }) {
  return (
    <Box
      data-testid="info-tile"
      sx={{ display: 'flex', gap: 1.5, py: 1, borderBottom: '1px solid rgba(255,255,255,0.06)' }}
    >
      <Typography sx={{ width: 132, flexShrink: 0, fontSize: 13, color: dim }}>{label}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: '#fff', overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The height of the sheet as a share of the body, dragged by its head. */
function useSheetDrag(bodyHeight: number) {
  // Kept as a share rather than in pixels, so the sheet holds its proportion when the body is
  // resized.
  const [fraction, setFraction] = useState<number>(sheetLimits.initial);
  // The drag in progress, or null when there is none. It is a ref because starting or ending a
  // drag changes nothing on screen; only the fraction has to cause a render.
  const drag = useRef<{ pointerId: number; startY: number; startFraction: number } | null>(null);
  const handlers = {
    onPointerDown: (e: React.PointerEvent) => {
      // An unmeasured body has height 0, and the move handler divides by that height.
      if (bodyHeight <= 0) return;
      // A second pointer pressed on the head takes the drag over, starting from the height reached
      // so far. Moves of the first pointer no longer match the id and are ignored.
      drag.current = { pointerId: e.pointerId, startY: e.clientY, startFraction: fraction };
      // The head is a narrow strip that the pointer soon leaves. Capture keeps the move and
      // release events coming to it, so the drag is neither cut short nor left open.
      (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      // Screen y grows downwards, so moving up must add height. On an 800 px body, a drag from y
      // 500 to y 340 starting at 0.34 gives 0.34 + 160 / 800 = 0.54. Measuring from the start of
      // the drag, not from the last event, keeps rounding or skipped events from adding up.
      const next = d.startFraction + (d.startY - e.clientY) / bodyHeight;
      // The limit applies to the displayed share and not to the start values: a result of 0.94
      // shows as 0.84, and the sheet moves again once the pointer comes back below that height.
      setFraction(Math.max(sheetLimits.min, Math.min(sheetLimits.max, next)));
    },
    onPointerUp: (e: React.PointerEvent) => {
      // Just the pointer that owns the drag can end it. The sheet stays at the height where it was
      // released; there is no snapping.
      if (drag.current?.pointerId === e.pointerId) drag.current = null;
    },
    onPointerCancel: () => {
      // Ends the drag without restoring the old height, so the sheet stays where the last move put
      // it.
      drag.current = null;
    },
  };
  return { fraction, handlers };
}

/** One stored task: its map with coverage, its figures and register data, and what can be done with it. */
export function TaskDetailsScreen({ task: openedWith }: { task: FieldTask }) {
  // Held as state: after an edit the screen shows the edited task, not the one it was opened with.
  const [task, setTask] = useState(openedWith);
  const services = useAppServices();
  // The subscriptions redraw the group chip, the tiles and the action button when stored tasks or
  // fields change. They do not replace the `task` state, which changes only through editTask.
  const taskService = useObservable(services.tasks);
  const fieldService = useObservable(services.fields);
  const screen = useScreen();
  const navigator = useNavigator();
  const [askDialog, ask] = useAskDialog();
  const [snack, showSnack] = useSnackMessage();
  const [mapType, setMapType] = useState<MapTypeModel>('hybrid');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Uses the same condition that opens the menu, so the back handling applies exactly while the
  // menu is open.
  useBackDismiss(menuAnchor !== null, () => setMenuAnchor(null));
  // Null until the map reports ready; centerMap does nothing before that.
  const mapControl = useRef<TaskMapControl | null>(null);

  const body = useRef<HTMLDivElement>(null);
  const [bodyHeight, setBodyHeight] = useState(0);
  // The height is read once straight away and again on each resize. Until the first reading it is
  // 0, and the sheet uses its initial share as a CSS percentage instead, so it does not start out
  // collapsed.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setBodyHeight(el.clientHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const sheet = useSheetDrag(bodyHeight);
  // Whole pixels, used both for the sheet's height and for the map padding, so the two agree.
  const sheetPx = Math.round(sheet.fraction * bodyHeight);

  const field = fieldService.fieldById(task.fieldId);
  const group = taskService.groupById(task.taskGroupId);
  // Dragging the sheet renders this screen on each move. Keeping the polygons and the target until
  // the task changes means the map gets the same objects during a drag instead of fresh ones each
  // time.
  const polygons = useMemo(() => taskDetailPolygons(task), [task]);
  const target = useMemo(() => initialCameraTarget(task), [task]);
  const stats = taskQuickStats(task);
  const tiles = taskInfoTiles(task, field);
  const action = taskActionButton(task, field);

  // The two refs are refreshed on each render so that centerMap can read the current heights
  // without depending on them. As dependencies they would give centerMap, and with it onMapReady,
  // a new identity at each step of a drag.
  const sheetPxRef = useRef(sheetPx);
  sheetPxRef.current = sheetPx;
  const bodyHeightRef = useRef(bodyHeight);
  bodyHeightRef.current = bodyHeight;

  // Does nothing while there is no map, or when the task yields no bounds to show.
  const centerMap = useCallback(() => {
    const control = mapControl.current;
    const bounds = taskCenterBounds(task);
    if (!control || !bounds) return;
    // The sheet covers the lower part of the map: the task is framed in the part left above it.
    const room = bodyHeightRef.current - sheetPxRef.current;
    // With a body of 800 and a sheet of 272, the room is 528, above the threshold of 3 * 48 + 80 =
    // 224, so the bottom padding is 272 + 48 = 320. With the sheet pulled up to 672 the room is
    // just 128; padding for the sheet would leave next to nothing for the task, so the plain
    // margin is used and the sheet may cover part of it.
    const bottom = room > 3 * mapMargin + 80 ? sheetPxRef.current + mapMargin : mapMargin;
    control.showBounds(bounds, { top: mapMargin, left: mapMargin, right: mapMargin, bottom });
  }, [task]);

  const onMapReady = useCallback(
    (control: TaskMapControl | null) => {
      // The control has to be stored before centring, as centerMap reads it from this ref. A null
      // control clears the ref and so turns the centre button into a no-op.
      mapControl.current = control;
      if (control) centerMap();
    },
    [centerMap],
  );

  // Deletes after a confirmation and leaves the screen only once the store has finished.
  const deleteTask = async () => {
    const yes = await ask<boolean>({
      title: trOr('Usunąć zadanie?', 'Delete task?'),
      text: trOr(
        'Czy na pewno chcesz usunąć wybrane zadanie?',
        'Do you really want to delete the selected task?',
      ),
      buttons: [
        { label: tr('Anuluj'), value: false },
        { label: tr('Usuń'), value: true, primary: true, danger: true },
      ],
      testId: 'delete-task-dialog',
    });
    // Tests for exactly true, so cancelling and leaving the question without a choice both keep
    // the task.
    if (yes !== true || !screen.isShown()) return;
    try {
      await services.tasks.deleteTask(task.id);
    } catch {
      // A failed deletion keeps the screen open with its task. The message is skipped if the user
      // has left in the meantime.
      if (screen.isShown()) showSnack(trOr('Nie udało się usunąć zadania.', 'Could not delete the task.'));
      return;
    }
    if (screen.isShown()) screen.close();
  };

  const editTask = async () => {
    // Translates the store's answer for the editor: a falsy result of updateTask means the task
    // was not there to update. A thrown error is not caught here and reaches the editor, which
    // stays open with the typed data.
    const store = async (edited: FieldTask): Promise<TaskEditStored> =>
      (await services.tasks.updateTask(edited)) ? 'stored' : 'gone';
    const edited = await navigator.push<FieldTask>(<TaskEditorScreen task={task} store={store} />);
    // Closing the editor without a stored edit brings back no task, and the one on display stays.
    if (!edited || !screen.isShown()) return;
    // The new object invalidates the memoised polygons, target and centerMap, so the map follows
    // the edited task without being told separately.
    setTask(edited);
  };

  // Asks whether to save or share, then exports this one task as a list of one, named after the
  // task. The value of the pressed button is passed on unchanged as the way of delivery.
  const shareTask = async () => {
    const choice = await ask<ExportChoice>({
      title: tr('Udostępnij zabieg'),
      text: trOr(
        'Zapisz lub udostępnij ten zabieg w pliku JSON do późniejszego importu.',
        'Save or share this task as a JSON file for later import.',
      ),
      buttons: [
        { label: tr('Zapisz'), value: 'save' },
        { label: tr('Udostępnij'), value: 'share', primary: true },
      ],
      testId: 'share-task-dialog',
    });
    if (choice === null || !screen.isShown()) return;
    try {
      const result = await deliverFile(fileExchange(), taskExportFile([task]), choice, task.name);
      const message = deliveryMessage(result);
      // Some outcomes have no message text, and then nothing is shown.
      if (message && screen.isShown()) showSnack(message);
    } catch {
      if (screen.isShown()) showSnack(deliveryFailedMessage());
    }
  };

  const continueNavigation = async () => {
    const navigation = services.navigation;
    // Read from the service rather than from the last render. Without a field there is nothing to
    // navigate on, so the method ends before it asks a question whose answer could not be carried
    // out.
    if (!services.fields.fieldById(task.fieldId)) return;
    // The question appears only when starting would discard a pass; otherwise navigation starts at
    // once.
    if (continueDiscardsPass(navigation)) {
      const yes = await ask<boolean>({
        title: trOr('Przerwać bieżący przejazd?', 'Abandon the current pass?'),
        text: trOr(
          'Trwa inny przejazd, który nie został zapisany. Kontynuowanie tego zadania odrzuci go bez zapisu.',
          'Another pass is under way and has not been saved. Continuing this task discards it unsaved.',
        ),
        buttons: [
          { label: tr('Anuluj'), value: false },
          {
            label: trOr('Odrzuć i kontynuuj', 'Discard and continue'),
            value: true,
            primary: true,
            danger: true,
          },
        ],
        testId: 'discard-pass-dialog',
      });
      if (yes !== true || !screen.isShown()) return;
    }
    // Looked up again: the field may have changed or gone while the question was open.
    const current = services.fields.fieldById(task.fieldId);
    if (!current) return;
    // The pass is started before the screens are closed, so the root screen comes back with
    // navigation already begun. The settings combine this task with the field as it is now.
    navigation.startNavigation(continuedPassSettings(task, current));
    navigator.popToRoot();
  };

  const iconSx = { color: '#fff' };

  // The map fills the body, and the buttons and the sheet lie over it. Within the sheet just the
  // part below the head scrolls; the head turns off the browser's touch gestures, which would
  // otherwise take a vertical drag for scrolling and cancel it.
  return (
    <ScreenScaffold
      title={task.name}
      testId="task-details-screen"
      actions={
        <>
          <IconButton aria-label={tr('Usuń')} onClick={() => void deleteTask()} sx={iconSx}>
            <DeleteOutlineIcon />
          </IconButton>
          <IconButton
            aria-label={tr('Edytuj')}
            onClick={() => void editTask()}
            sx={iconSx}
            data-testid="edit-task"
          >
            <EditOutlinedIcon />
          </IconButton>
          <IconButton aria-label={tr('Udostępnij')} onClick={() => void shareTask()} sx={iconSx}>
            <ShareIcon />
          </IconButton>
        </>
      }
    >
      <Box ref={body} sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
        <TaskDetailsMap target={target} polygons={polygons} mapType={mapType} onReady={onMapReady} />

        <Box
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <RoundMapButton
            icon={<LayersIcon />}
            label={trOr('Typ mapy', 'Map type')}
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          />
          <RoundMapButton
            icon={<CenterFocusStrongIcon />}
            label={trOr('Wyśrodkuj', 'Center')}
            onClick={centerMap}
          />
        </Box>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          slotProps={{ paper: { sx: { bgcolor: AppColors.panel } } }}
        >
          {mapTypeEntries.map((entry) => (
            <MenuItem
              key={entry.type}
              selected={entry.type === mapType}
              onClick={() => {
                setMapType(entry.type);
                setMenuAnchor(null);
              }}
            >
              {tr(entry.label)}
            </MenuItem>
          ))}
        </Menu>

        <Box
          data-testid="task-sheet"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: bodyHeight > 0 ? sheetPx : `${sheetLimits.initial * 100}%`,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: AppColors.panel,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            boxShadow: '0 -6px 24px rgba(0,0,0,0.45)',
          }}
        >
          <Box
            {...sheet.handlers}
            data-testid="task-sheet-handle"
            sx={{
              flexShrink: 0,
              pt: 1,
              pb: 0.5,
              touchAction: 'none',
              cursor: 'grab',
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.28)' }} />
          </Box>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              px: 2,
              pb: 'max(16px, env(safe-area-inset-bottom))',
            }}
          >
            <Typography variant="h5" sx={{ fontWeight: 700, color: '#fff', overflowWrap: 'anywhere' }}>
              {task.name}
            </Typography>
            <Typography sx={{ mt: 0.25, color: dim, overflowWrap: 'anywhere' }}>{task.fieldName}</Typography>
            {group && (
              <Box
                data-testid="task-group-chip"
                sx={{
                  display: 'inline-block',
                  mt: 1,
                  px: 1.25,
                  py: 0.25,
                  borderRadius: 999,
                  fontSize: 13,
                  fontWeight: 600,
                  color: argbToCss(group.colorValue),
                  bgcolor: withAlpha(group.colorValue, 0.18),
                  border: `1px solid ${withAlpha(group.colorValue, 0.42)}`,
                }}
              >
                {group.name}
              </Box>
            )}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 2 }}>
              {stats.map((stat) => (
                <QuickStatCard key={stat.id} stat={stat} icon={statIcons[stat.id](task)} />
              ))}
            </Box>
            <Box sx={{ mt: 1.5 }}>
              {tiles.map((tile) => (
                <InfoTile key={tile.label} label={tile.label} value={tile.value} />
              ))}
            </Box>
            <Button
              fullWidth
              variant="contained"
              disabled={!action.enabled}
              onClick={() => void continueNavigation()}
              data-testid="task-action"
              sx={{
                mt: 2,
                py: 1.4,
                borderRadius: '14px',
                fontWeight: 700,
                fontSize: 15,
                bgcolor: AppColors.primaryAction,
                color: '#fff',
                '&.Mui-disabled': { bgcolor: 'rgba(255,255,255,0.08)', color: 'rgba(255,255,255,0.45)' },
              }}
            >
              {action.label}
            </Button>
          </Box>
        </Box>
      </Box>
      {askDialog}
      {snack}
    </ScreenScaffold>
  );
}

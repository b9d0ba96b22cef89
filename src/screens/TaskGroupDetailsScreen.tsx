/*
 * Creates or edits a task group from three pieces of local state: the name, the colour and the set
 * of ticked task ids. The list of tasks follows the store, while the ticks belong to the editor
 * and reach the store only on saving. Saving turns the three into one result and passes it to the
 * opener's store function, with the editor staying open until that succeeds. Name and colour, as
 * well as each row, are memoised and given stable callbacks, so a tick redraws little of a long
 * list.
 */
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import { Box, Button, ButtonBase, TextField, Typography } from '@mui/material';
import { memo, useCallback, useMemo, useState } from 'react';
import { tr, trOr } from '../l10n/appText';
import type { FieldTask } from '../models/fieldTask';
import type { TaskGroup } from '../models/taskGroup';
import { argbToCss } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { ColorSwatchGrid } from '../widgets/ColorSwatchGrid';
import { LazyRows } from '../widgets/LazyRows';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { useSnackMessage } from './tasks/taskDialogs';
import { useStoreThenClose } from './tasks/taskFormParts';
import {
  checklistTasks,
  groupTaskIds,
  newTaskGroupColor,
  type TaskGroupDetailsResult,
  taskGroupDetailsResult,
  taskGroupNameMaxLength,
} from './tasks/taskGroupsModel';

/**
 * The height of a list slot, given to LazyRows. The row itself is drawn 8 px lower, at 64 px, and
 * the difference forms the gap between rows, so both must come from this one number.
 */
const rowHeight = 72;

/**
 * Swaps the alpha byte and keeps the colour: 0.12 * 255 is 30.6, rounded to 31 or 0x1F, so
 * 0xFF2196F3 becomes 0x1F2196F3. The final `>>> 0` matters for an alpha of about one half or more,
 * where the shift would otherwise leave a negative number.
 */
function withAlpha(argb: number, alpha: number): string {
  return argbToCss(((Math.round(alpha * 255) << 24) | (argb & 0xffffff)) >>> 0);
}

/**
 * Memoised, so a tick redraws just the row whose `checked` changed. This holds only while onToggle
 * keeps its identity. A new group colour does redraw the rows, because the colour is passed to
 * each of them.
 */
const ChecklistRow = memo(function ChecklistRow({
  task,
  checked,
  color,
  onToggle,
}: {
  task: FieldTask;
  checked: boolean;
  color: number;
  /**
   * Takes the id instead of being bound to a task, which lets all rows share one function.
   */
  onToggle: (id: string) => void;
}) {
  // Whatever is not a manual treatment is labelled a GPS pass, so a further kind of task would
  // need its own case here.
  const kind =
    task.kind === 'manualTreatment'
      ? trOr('Ręczny zabieg', 'Manual treatment')
      : trOr('Przejazd GPS', 'GPS pass');
  // A button with the checkbox role and aria-checked, so that the whole row is the target of a tap
  // and assistive technology still announces its state.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      data-testid="group-task-row"
      data-task-id={task.id}
      onClick={() => onToggle(task.id)}
      sx={{
        width: '100%',
        height: rowHeight - 8,
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 1.5,
        borderRadius: '14px',
        bgcolor: checked ? withAlpha(color, 0.12) : 'rgba(255,255,255,0.03)',
        border: `1px solid ${checked ? argbToCss(color) : 'rgba(255,255,255,0.06)'}`,
      }}
    >
      {checked ? (
        <CheckBoxIcon sx={{ color: argbToCss(color) }} />
      ) : (
        <CheckBoxOutlineBlankIcon sx={{ color: 'rgba(255,255,255,0.6)' }} />
      )}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography noWrap sx={{ color: '#fff', fontWeight: 600, fontSize: 15 }}>
          {task.name}
        </Typography>
        <Typography noWrap sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13 }}>
          {task.fieldName} • {kind}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

/** The name and the colour, apart from the checklist: ticking a row does not redraw them. */
const NameAndColor = memo(function NameAndColor({
  name,
  onName,
  color,
  onColor,
}: {
  name: string;
  /**
   * Both callbacks are given state setters, whose identity React keeps between renders; inline
   * functions in their place would defeat the memo.
   */
  onName: (name: string) => void;
  color: number;
  onColor: (color: number) => void;
}) {
  // The cut in the change handler repeats the input's own maxLength, so no edit passes on a longer
  // name. The counter uses the same string length as the cut, and both count UTF-16 units: an
  // emoji may take two.
  return (
    <>
      <TextField
        label={trOr('Nazwa grupy zadania', 'Task group name')}
        value={name}
        onChange={(e) => onName(e.target.value.slice(0, taskGroupNameMaxLength))}
        helperText={`${name.length}/${taskGroupNameMaxLength}`}
        fullWidth
        slotProps={{
          htmlInput: { maxLength: taskGroupNameMaxLength, 'data-testid': 'task-group-name' },
          formHelperText: { sx: { textAlign: 'right', mr: 0 } },
        }}
      />
      <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{tr('Kolor grupy')}</Typography>
      <ColorSwatchGrid label={tr('Kolor grupy')} value={color} onChange={onColor} />
    </>
  );
});

export interface TaskGroupDetailsScreenProps {
  /** The group to edit; none to create one. */
  initialGroup: TaskGroup | null;
  /**
   * Stores the answer for the opener. The editor stays open until it has succeeded, so a failed write
   * loses nothing chosen; it then closes with the answer.
   */
  store: (result: TaskGroupDetailsResult) => Promise<unknown>;
}

/** Creates or edits one task group: its name, its colour and which stored tasks belong to it. */
export function TaskGroupDetailsScreen({ initialGroup, store }: TaskGroupDetailsScreenProps) {
  const services = useAppServices();
  const taskService = useObservable(services.tasks);
  const [snack, showSnack] = useSnackMessage();
  // A new group starts with an empty name. The fallback applies only to a missing value, so an
  // existing group keeps whatever name it has.
  const [name, setName] = useState(initialGroup?.name ?? '');
  // Uses `??` and not `||`, because 0 is a valid number for a colour and must not be replaced by
  // the default.
  const [selectedColor, setSelectedColor] = useState(initialGroup?.colorValue ?? newTaskGroupColor);
  // The group's tasks are ticked once, when the editor opens; later store changes do not tick again.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(groupTaskIds(initialGroup, services.tasks.allTasks)),
  );
  const storing = useStoreThenClose(store, showSnack);

  const allTasks = taskService.allTasks;
  // Rebuilt when the store supplies a new list and not on ticks, typing or a change of colour.
  const tasks = useMemo(() => checklistTasks(allTasks), [allTasks]);
  // With no dependencies this stays one function for the life of the editor, which the memoised
  // rows need. It can do so because it gets the current set from the updater instead of reading
  // `selected`.
  const toggle = useCallback((id: string) => {
    setSelected((s) => {
      // Works on a copy: React compares state by identity, so changing the old set and returning
      // it would not cause a redraw.
      const next = new Set(s);
      // `delete` reports whether the id was there, so one call both tests and removes. From {a,
      // b}, toggling b leaves {a}, while toggling c finds nothing to delete and gives {a, b, c}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  const save = () => {
    if (storing.saving) return;
    const result = taskGroupDetailsResult(initialGroup, name, selectedColor, selected);
    // With no result there is nothing to store, and the editor stays open with its choices
    // unchanged.
    if (!result) return;
    // No function for judging the answer is passed, unlike in the task editor: what the store
    // resolves to has no meaning here, and the text given covers a failed write.
    void storing.run(
      result,
      trOr(
        'Nie udało się zapisać grupy zadań. Wybrane dane zostały zachowane, spróbuj ponownie.',
        'Could not save the task group. Your choices are kept; please try again.',
      ),
    );
  };

  // The row key joins the id with the index, so keys stay distinct even if an id occurs twice in
  // the list. Ticks go by id alone, so such rows would be ticked and cleared together. The list is
  // replaced by a short note when there are no tasks; a group can still be named and coloured
  // then.
  return (
    <ScreenScaffold
      title={
        initialGroup
          ? trOr('Edytuj grupę zadania', 'Edit task group')
          : trOr('Utwórz grupę zadania', 'Create task group')
      }
      testId="task-group-details-screen"
      actions={
        <Button
          color="inherit"
          disabled={storing.saving}
          onClick={save}
          sx={{ fontWeight: 700 }}
          data-testid="task-group-save"
        >
          {tr('Zapisz')}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <NameAndColor name={name} onName={setName} color={selectedColor} onColor={setSelectedColor} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, mt: 1 }}>
          {trOr('Zadania w grupie', 'Tasks in group')}
        </Typography>
        {tasks.length === 0 ? (
          <Box
            sx={{
              p: 2,
              borderRadius: '14px',
              border: '1px solid rgba(255,255,255,0.08)',
              color: 'rgba(255,255,255,0.7)',
            }}
          >
            {trOr('Brak zadań do przypisania.', 'No tasks to assign.')}
          </Box>
        ) : (
          <LazyRows
            testId="group-task-checklist"
            count={tasks.length}
            rowHeight={rowHeight}
            rowKey={(i) => `${tasks[i].id}#${i}`}
            renderRow={(i) => (
              <ChecklistRow
                task={tasks[i]}
                checked={selected.has(tasks[i].id)}
                color={selectedColor}
                onToggle={toggle}
              />
            )}
          />
        )}
      </Box>
      {snack}
    </ScreenScaffold>
  );
}

/*
 * Edits a stored task in a form of typed texts and choices, and hands the result to a store
 * function supplied by the opener. The form starts from the task with empty inputs filled from its
 * field, and those defaults are applied again when the task, field or language changes. Saving
 * first builds a task from the form, which can be refused for its numbers or as incomplete, and
 * only then calls the store. Success closes the editor, while a failed write or a missing task
 * leaves it open with a message.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { getCurrentLocale, tr, trOr } from '../l10n/appText';
import type { FieldTask } from '../models/fieldTask';
import { useAppServices } from '../widgets/appScope';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { TreatmentDataInputs, useTypedInputs } from './tasks/TreatmentDataInputs';
import { useSnackMessage } from './tasks/taskDialogs';
import {
  applyFieldDefaults,
  buildEditedTask,
  initialTaskEditorForm,
  type TaskEditorForm,
  type TaskEditorInput,
  withEditorText,
} from './tasks/taskEditorForm';
import { FormText, SectionCard, TaskGroupChoice, useStoreThenClose } from './tasks/taskFormParts';
import { groupChoices } from './tasks/taskListModel';
import { fieldAreaLabel } from './tasks/treatmentForm';

/** How storing an edit went: stored, or the task was no longer in the store. */
export type TaskEditStored = 'stored' | 'gone';

export interface TaskEditorScreenProps {
  task: FieldTask;
  /**
   * Stores the edited task for the opener. The editor stays open until it has succeeded, so a failed write
   * or a task deleted meanwhile loses nothing that was typed; it then closes with the edited task.
   */
  store: (task: FieldTask) => Promise<TaskEditStored>;
}

/**
 * Two of these ids, editor-area and editor-width, are written out again on the inputs further
 * down, so a change has to be made in both places. The map is partial because inputs that take
 * plain text have no entry.
 */
const decimalTestIds: Partial<Record<TaskEditorInput, string>> = {
  areaHa: 'editor-area',
  workingWidth: 'editor-width',
  cropAreaHa: 'editor-crop-area',
};

/** One stored task of either kind: its name, group, figures and the register data of the PDF register. */
export function TaskEditorScreen({ task, store }: TaskEditorScreenProps) {
  const services = useAppServices();
  const fieldService = useObservable(services.fields);
  const taskService = useObservable(services.tasks);
  const [snack, showSnack] = useSnackMessage();
  // The field may no longer be stored. The box with its name and area is then left out, but the
  // task can still be edited.
  const field = fieldService.fieldById(task.fieldId);
  const storedGroups = taskService.groups;
  // The same list feeds the group chooser and buildEditedTask, so a save is built against the
  // groups that were on offer.
  const listedGroups = useMemo(() => groupChoices(storedGroups), [storedGroups]);
  // The initialiser runs on the first render only, so later renders do not overwrite what was
  // typed. Applying the defaults here already means the first display shows them, without waiting
  // for the effect below.
  const [form, setForm] = useState<TaskEditorForm>(() =>
    applyFieldDefaults(initialTaskEditorForm(task), task, field),
  );
  // Typed text goes through withEditorText into the form state, and messages about an input use
  // the same snack as messages about storing.
  const inputs = useTypedInputs(setForm, withEditorText, decimalTestIds, showSnack);
  const storing = useStoreThenClose(store, showSnack);

  // Empty inputs take the field's defaults again when the field or the language changes meanwhile.
  const language = getCurrentLocale().languageCode;
  // Also runs after the first render, repeating what the initialiser did. The functional update
  // starts from the newest form, so text typed just before the field changed is not replaced by an
  // older copy.
  useEffect(() => {
    // The language is not an argument of applyFieldDefaults; it serves only to run the effect
    // again. Naming it here gives the dependency a use in the body.
    void language;
    setForm((f) => applyFieldDefaults(f, task, field));
  }, [task, field, language]);

  const save = () => {
    // The button is disabled by the same flag; checking it here too keeps a second call from
    // storing the task twice.
    if (storing.saving) return;
    const outcome = buildEditedTask(form, task, field, listedGroups);
    // An input that does not give a finite number stops the save. The refused inputs are passed on
    // so that the error can be shown where it belongs, and the form keeps its text.
    if (outcome.kind === 'notFinite') {
      inputs.refuse(outcome.inputs);
      return;
    }
    // Ends without storing and without a message; the form stays as it is.
    if (outcome.kind === 'incomplete') return;
    // There are two ways to fail. A rejected write uses the fixed text, while a write that
    // finished with 'gone' is no exception and has to be recognised by the function, which returns
    // the text to show. Null from that function means the edit was stored and the editor may
    // close.
    void storing.run(
      outcome.task,
      trOr(
        'Nie udało się zapisać zmian. Wpisane dane zostały zachowane, spróbuj ponownie.',
        'Could not save the changes. What you typed is kept; please try again.',
      ),
      (stored) =>
        stored === 'gone'
          ? trOr(
              'Tego zadania nie ma już w zapisanych danych, więc zmian nie zapisano.',
              'This task is no longer among the saved tasks, so the changes were not saved.',
            )
          : null,
    );
  };

  // text('areaHa') returns the change handler for that input and errorOf('areaHa') its current
  // error, so an input's name has to be the same in both calls and in form.texts.
  const { text, errorOf } = inputs;
  const t = form.texts;

  // The group and the register choices are merged into the newest form by functional updates, so
  // they keep texts typed in the meantime. The inputs for the register data are shared with other
  // forms by way of the `editor` prefix and the labels, and `coverage` is switched on for manual
  // treatments only.
  return (
    <ScreenScaffold
      title={trOr('Edytuj zadanie', 'Edit task')}
      testId="task-editor-screen"
      actions={
        <Button
          color="inherit"
          disabled={storing.saving}
          onClick={save}
          sx={{ fontWeight: 700 }}
          data-testid="task-editor-save"
        >
          {tr('Zapisz')}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <SectionCard title={trOr('Podstawowe dane', 'Basics')}>
          {field && (
            <Box
              data-testid="task-editor-field"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                px: 1.5,
                py: 1,
                borderRadius: '14px',
                bgcolor: 'rgba(255,255,255,0.04)',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, color: '#fff', overflowWrap: 'anywhere' }}>
                  {field.name}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.62)' }}>
                  {fieldAreaLabel(field.areaHa)}
                </Typography>
              </Box>
              {task.trackName && (
                <Typography
                  sx={{ fontSize: 13, color: '#90CAF9', textAlign: 'right', overflowWrap: 'anywhere' }}
                >
                  {task.trackName}
                </Typography>
              )}
            </Box>
          )}
          <FormText
            label={trOr('Nazwa zadania', 'Task name')}
            value={t.name}
            onChange={text('name')}
            testId="editor-name"
          />
          <TaskGroupChoice
            label={trOr('Grupa zadania', 'Task group')}
            groupId={form.groupId}
            groups={listedGroups}
            onChange={(groupId) => setForm((f) => ({ ...f, groupId }))}
          />
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
            <FormText
              label={trOr('Obszar zadania (ha)', 'Task area (ha)')}
              value={t.areaHa}
              onChange={text('areaHa')}
              decimal
              error={errorOf('areaHa')}
              testId="editor-area"
            />
            <FormText
              label={trOr('Szerokość robocza (m)', 'Working width (m)')}
              value={t.workingWidth}
              onChange={text('workingWidth')}
              decimal
              error={errorOf('workingWidth')}
              testId="editor-width"
            />
          </Box>
        </SectionCard>

        <SectionCard title={trOr('Dane do raportu PDF', 'PDF report data')}>
          <TreatmentDataInputs
            testIdPrefix="editor"
            labels={{
              description: trOr('Opis', 'Description'),
              parcelDesignation: trOr('Oznaczenie działki', 'Parcel designation'),
              parcelNumber: trOr('Numer działki', 'Parcel number'),
              date: trOr('Data wykonania', 'Execution date'),
              cropArea: trOr('Powierzchnia działki/uprawy (ha)', 'Parcel/crop area (ha)'),
              actionType: trOr('Rodzaj wykonywanej czynności', 'Action type'),
              productName: trOr('Nazwa środka ochrony roślin', 'Plant protection product'),
              productAmount: trOr('Zastosowana ilość środka', 'Applied amount'),
              packageCode: trOr('Pakiet/interwencja/praktyka', 'Package/intervention/practice'),
              notes: trOr('Uwagi', 'Notes'),
            }}
            form={form}
            inputs={inputs}
            onChoices={(change) => setForm((f) => ({ ...f, ...change }))}
            coverage={task.kind === 'manualTreatment'}
          />
        </SectionCard>
      </Box>
      {snack}
    </ScreenScaffold>
  );
}

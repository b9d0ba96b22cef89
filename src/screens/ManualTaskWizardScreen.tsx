/*
 * Collects a treatment by hand in one form object and stores it through the callback of the
 * opener. Choices and typed text both update that object with pure functions applied in state
 * updaters, so quick successive changes build on each other. On save, buildManualTask turns the
 * form into a task or says why it cannot. Only a finished task goes to the storing helper, which
 * also supplies the flag that blocks the save button meanwhile.
 */
import { Box, Button, Typography } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { tr, trOr } from '../l10n/appText';
import { FieldTrackSource } from '../models/enumerations';
import type { FieldTask } from '../models/fieldTask';
import { uniqueMicros } from '../utils/ids';
import { LocalDateTime } from '../utils/localDateTime';
import { useAppServices } from '../widgets/appScope';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import {
  applyRecentName,
  buildManualTask,
  chooseField,
  initialManualTaskForm,
  type ManualTaskForm,
  type ManualTaskInput,
  setWholeArea,
  withText,
} from './tasks/manualTaskForm';
import { TreatmentDataInputs, useTypedInputs } from './tasks/TreatmentDataInputs';
import { useSnackMessage } from './tasks/taskDialogs';
import {
  type ChoiceEntry,
  FormChoice,
  FormNote,
  FormText,
  SectionCard,
  SwitchLine,
  TaskGroupChoice,
  useStoreThenClose,
} from './tasks/taskFormParts';
import { fieldChoices, groupChoices } from './tasks/taskListModel';
import { fieldAreaLabel } from './tasks/treatmentForm';

export interface ManualTaskWizardScreenProps {
  /**
   * Stores the new task for the opener. The form stays open until it has succeeded, so a failed write
   * loses nothing that was typed; it then closes with the task.
   */
  store: (task: FieldTask) => Promise<void>;
}

/**
 * The ids for areaHa and workingWidth repeat the testId given to those inputs further down, so
 * both places must change together. The map is partial: inputs that take plain text have no entry.
 */
const decimalTestIds: Partial<Record<ManualTaskInput, string>> = {
  areaHa: 'manual-area',
  cropAreaHa: 'manual-crop-area',
  workingWidth: 'manual-width',
};

/** A treatment done without guidance, entered by hand with what the register of agronomic actions needs. */
export function ManualTaskWizardScreen({ store }: ManualTaskWizardScreenProps) {
  const services = useAppServices();
  const fieldService = useObservable(services.fields);
  const taskService = useObservable(services.tasks);
  // The initialiser is a function, so it runs once, when the screen mounts. Later renders neither
  // read the clock again nor reset what was typed.
  const [form, setForm] = useState<ManualTaskForm>(() => initialManualTaskForm(LocalDateTime.now()));
  const [snack, showSnack] = useSnackMessage();
  // One object serves all the text inputs: it makes their change handlers, supplies their errors
  // and receives the inputs that a save refused. It is also passed whole to TreatmentDataInputs,
  // so both sets of inputs share it.
  const inputs = useTypedInputs(setForm, withText, decimalTestIds, showSnack);
  const storing = useStoreThenClose(store, showSnack);

  const allFields = fieldService.allFields;
  // The whole form is one state value, so each keystroke renders this screen again. The memo keeps
  // the same list meanwhile, as long as the service returns the same array, and with it the
  // entries and the handler below.
  const listedFields = useMemo(() => fieldChoices(allFields), [allFields]);
  const storedGroups = taskService.groups;
  const listedGroups = useMemo(() => groupChoices(storedGroups), [storedGroups]);
  const recentNames = taskService.recentManualTaskNames;
  // null while no field is chosen, and also when the chosen id is no longer in the list. The track
  // choice then offers only its empty entry, and the whole-area switch is disabled.
  const field = listedFields.find((f) => f.id === form.fieldId) ?? null;
  const fieldEntries = useMemo<ChoiceEntry[]>(
    () => listedFields.map((f) => ({ value: f.id, label: `${f.name} • ${fieldAreaLabel(f.areaHa)}` })),
    [listedFields],
  );

  // The updater receives the current form, so the handler does not depend on `form` and is not
  // rebuilt as the user types. The clock is read when the field is chosen, not when the screen
  // opened.
  const onChooseField = useCallback(
    (id: string) => setForm((f) => chooseField(f, id, listedFields, LocalDateTime.now())),
    [listedFields],
  );

  // Builds the task from the form and starts storing it. Every early return leaves the form open
  // with its contents.
  const save = () => {
    // Each pass through here makes a new id, so a second save during the first would store the
    // same treatment again as another task.
    if (storing.saving) return;
    // One stamp serves both the time handed to the builder and the id, so the two agree:
    // 1700000000000000 gives the id `task-1700000000000000` and the local time of that same
    // microsecond.
    const micros = uniqueMicros();
    // The form holds only ids for the field and the group, so the builder also gets the lists
    // these were chosen from.
    const outcome = buildManualTask(
      form,
      listedFields,
      listedGroups,
      LocalDateTime.fromEpochMicros(micros),
      `task-${micros}`,
    );
    // Comes with the inputs whose numbers could not be used. They go back to the object that feeds
    // the inputs their errors, and nothing is stored.
    if (outcome.kind === 'notFinite') {
      inputs.refuse(outcome.inputs);
      return;
    }
    // Ends quietly with the form as it was. After this line the only outcome left is the one that
    // carries a task, which is what lets `outcome.task` type-check below.
    if (outcome.kind === 'incomplete') return;
    // The failure text is passed in advance because the helper does the waiting: it closes the
    // form after a successful store, and needs the message if the store fails.
    void storing.run(
      outcome.task,
      trOr(
        'Nie udało się zapisać zabiegu. Wpisane dane zostały zachowane, spróbuj ponownie.',
        'Could not save the treatment. What you typed is kept; please try again.',
      ),
    );
  };

  const { text, errorOf } = inputs;
  // The texts are kept as typed and not as numbers, so a half-written decimal such as "1,"
  // survives a redraw.
  const t = form.texts;

  // The choices cannot hold null, so an empty string stands for "none" and is turned back into
  // null on change. A stored trackId is shown only if the chosen field really has that track;
  // otherwise the choice falls back to the empty entry.
  return (
    <ScreenScaffold
      title={trOr('Dodaj zabieg ręcznie', 'Add manual treatment')}
      testId="manual-task-screen"
      actions={
        <Button
          color="inherit"
          disabled={listedFields.length === 0 || storing.saving}
          onClick={save}
          sx={{ fontWeight: 700 }}
          data-testid="manual-task-save"
        >
          {tr('Zapisz')}
        </Button>
      }
    >
      {listedFields.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ textAlign: 'center', color: 'rgba(255,255,255,0.75)' }}>
            {tr('Najpierw zapisz przynajmniej jedno pole.')}
          </Typography>
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
          <SectionCard title={tr('Pole i przejazd')}>
            <FormChoice
              label={tr('Wybierz pole')}
              value={form.fieldId ?? ''}
              entries={fieldEntries}
              onChange={onChooseField}
              testId="manual-field-choice"
            />
            <FormChoice
              label={tr('Wybierz przejazd (opcjonalnie)')}
              value={
                form.trackId !== null && field?.tracks.some((x) => x.id === form.trackId) ? form.trackId : ''
              }
              entries={[
                { value: '', label: tr('Bez przypisania do przejazdu') },
                ...(field?.tracks ?? []).map((x) => ({
                  value: x.id,
                  label: `${x.name} • ${FieldTrackSource.displayLabel(x.source)}`,
                })),
              ]}
              onChange={(v) => setForm((f) => ({ ...f, trackId: v === '' ? null : v }))}
              testId="manual-track-choice"
            />
            <TaskGroupChoice
              label={tr('Grupa zadania (opcjonalnie)')}
              groupId={form.groupId}
              groups={listedGroups}
              onChange={(groupId) => setForm((f) => ({ ...f, groupId }))}
            />
          </SectionCard>

          <SectionCard title={tr('Dane zabiegu')}>
            {recentNames.length > 0 && (
              <FormChoice
                label={tr('Nazwa - użyj ostatnio')}
                value={form.recentName ?? ''}
                entries={[
                  { value: '', label: trOr('Wpisz ręcznie', 'Type manually') },
                  ...recentNames.map((n) => ({ value: n, label: n })),
                ]}
                onChange={(v) => setForm((f) => applyRecentName(f, v === '' ? null : v))}
                testId="recent-name-choice"
              />
            )}
            <FormText label={tr('Nazwa')} value={t.name} onChange={text('name')} testId="manual-name" />
            <TreatmentDataInputs
              testIdPrefix="manual"
              labels={{
                description: tr('Opis'),
                descriptionHint: trOr(
                  'np. działanie/interwencja/praktyka',
                  'np. działanie/interwencja/praktyka',
                ),
                parcelDesignation: tr('Oznaczenie działki'),
                parcelNumber: tr('Numer działki'),
                date: trOr('Data wykonania zabiegu', 'Treatment date'),
                cropArea: tr('Powierzchnia działki/uprawy (ha)'),
                actionType: tr('Rodzaj wykonywanej czynności'),
                productName: tr('Nazwa środka ochrony roślin'),
                productAmount: tr('Zastosowana ilość środka'),
                packageCode: tr('Symbol / nazwa działania interwencji praktyki lub pakietu'),
                packageCodeHint: trOr('np. ZRSK2327 / RE2327 PS / E_USU', 'np. ZRSK2327 / RE2327 PS / E_USU'),
                notes: tr('Uwagi'),
              }}
              form={form}
              inputs={inputs}
              onChoices={(change) => setForm((f) => ({ ...f, ...change }))}
              beforeCropArea={
                <>
                  <SwitchLine
                    label={trOr('Użyj całego obszaru pola', 'Use whole field area')}
                    checked={form.useWholeArea}
                    disabled={field === null}
                    onChange={(on) => setForm((f) => setWholeArea(f, on, field))}
                    testId="manual-whole-area"
                  />
                  <FormText
                    label={tr('Obszar zabiegu (ha)')}
                    value={t.areaHa}
                    onChange={text('areaHa')}
                    disabled={form.useWholeArea}
                    decimal
                    error={errorOf('areaHa')}
                    testId="manual-area"
                  />
                </>
              }
              afterPackageCode={
                <>
                  <FormNote>
                    {trOr(
                      'Skróty pakietów: ZRSK2327, PRSK1420, RE2327 PS, E_MPW, E_OPN, E_USU, E_WSG, E_MŚOR, E_NPM.',
                      'Package shortcuts: ZRSK2327, PRSK1420, RE2327 PS, E_MPW, E_OPN, E_USU, E_WSG, E_MSOR, E_NPM.',
                    )}
                  </FormNote>
                  <FormText
                    label={tr('Szerokość robocza (m)')}
                    value={t.workingWidth}
                    onChange={text('workingWidth')}
                    decimal
                    error={errorOf('workingWidth')}
                    testId="manual-width"
                  />
                </>
              }
            />
          </SectionCard>
        </Box>
      )}
      {snack}
    </ScreenScaffold>
  );
}

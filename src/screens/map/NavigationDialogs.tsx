/*
 * Shows the navigation's questions as modal dialogs, one at a time, and reports the user's choice
 * through the answer callback carried by the request. The flow that asked waits on a promise;
 * calling answer resolves it and clears the request, which unmounts the dialog. The dialogs
 * therefore have no open state of their own, and each one maps its cancel button, the backdrop,
 * Escape and the back action to a fixed dismissal answer. The two number dialogs also hold a draft
 * in local state, edited by buttons and by typing, which reaches the caller only through Apply.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import RemoveCircleRounded from '@mui/icons-material/RemoveCircleRounded';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputBase,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AppText, tr, trOr } from '../../l10n/appText';
import { AppColors } from '../../theme';
import { HoldRepeatIconButton } from '../../widgets/HoldRepeatIconButton';
import { useBackDismiss } from '../../widgets/navigator';
import { SteppedNumberHint } from '../../widgets/SteppedNumberHint';
import {
  boundaryOffsetRules,
  isPending,
  type SteppedNumberRules,
  type SteppedNumberState,
  settleSteppedNumber,
  steppedNumberFrom,
  stepSteppedNumber,
  typeSteppedNumber,
  workingWidthRules,
} from '../../widgets/steppedNumber';

/** One question of the navigation at a time; the answer resolves the waiting flow. */
export type NavigationDialogRequest =
  | {
      /**
       * The summary texts arrive already formatted and are only put into the translated sentences,
       * so rounding and units are the caller's job.
       */
      readonly kind: 'end';
      readonly summary: { distanceKm: string; areaHa: string };
      /**
       * True means Stop; false leaves the navigation running and is also the dismissal answer.
       */
      readonly answer: (stop: boolean) => void;
    }
  | { readonly kind: 'offer'; readonly answer: (save: boolean) => void }
  | {
      readonly kind: 'recover';
      /**
       * Built from the stored copy with two decimals: 12500 metres arrive as "12.50" kilometres.
       * The time tells the user which pass is meant.
       */
      readonly summary: { distanceKm: string; areaHa: string; when: string };
      /**
       * True stores the pass as a task before its copy is cleared; false clears the copy without
       * storing, so the pass is lost. This is the one yes-or-no question whose dismissal answers
       * true.
       */
      readonly answer: (restore: boolean) => void;
    }
  | { readonly kind: 'width'; readonly initial: number; readonly answer: (width: number | null) => void }
  | { readonly kind: 'offset'; readonly initial: number; readonly answer: (offset: number | null) => void };

/**
 * Marks the minus buttons and also the button that discards a recovered pass.
 */
const red = '#E53935';
const green = '#43A047';
/**
 * The minimum width keeps short questions from shrinking to the width of their text.
 */
const paperSx = { bgcolor: AppColors.panel, borderRadius: '20px', minWidth: 300 };
const titleSx = { color: '#fff', fontWeight: 700, fontSize: 19 };
/**
 * Style of the secondary buttons. The discard button spreads it first and sets its own colour
 * after it; in the opposite order the blue would win.
 */
const actionSx = { fontWeight: 700, color: '#8AB4F8' };

/**
 * Ties the back action to the dialog's dismissal. The callers pass true because they are mounted
 * only while their question is open; unmounting ends the binding.
 */
function useDismiss(open: boolean, dismiss: () => void) {
  useBackDismiss(open, dismiss);
}

function EndNavigationDialog({ request }: { request: Extract<NavigationDialogRequest, { kind: 'end' }> }) {
  // One function serves the button, the backdrop and the back action. Should two of them fire for
  // the same question, the asking side takes the first answer and ignores the rest.
  const cancel = () => request.answer(false);
  useDismiss(true, cancel);
  // The open flag is constant: the dialog disappears when the request is cleared from outside, not
  // by a change made here. The same holds for the other dialogs.
  return (
    <Dialog open onClose={cancel} data-testid="end-navigation-dialog" slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle sx={titleSx}>{tr('Zakończyć nawigację?')}</DialogTitle>
      <DialogContent>
        <Typography data-testid="end-distance" sx={{ color: 'rgba(255,255,255,0.8)' }}>
          {AppText.translate('Dystans: {distance} km', { distance: request.summary.distanceKm })}
        </Typography>
        <Typography data-testid="end-area" sx={{ color: 'rgba(255,255,255,0.8)', mt: 0.5 }}>
          {AppText.translate('Obszar: {area} ha', { area: request.summary.areaHa })}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={cancel} sx={actionSx}>
          {tr('Anuluj')}
        </Button>
        <Button
          data-testid="end-navigation-stop"
          variant="contained"
          onClick={() => request.answer(true)}
          sx={{ fontWeight: 800, bgcolor: '#D93025', color: '#fff', '&:hover': { bgcolor: '#B3261E' } }}
        >
          {tr('Stop')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SaveFreeDriveDialog({ request }: { request: Extract<NavigationDialogRequest, { kind: 'offer' }> }) {
  // Declining is the default, so a stray tap beside the dialog cannot create a task; only the save
  // button answers true.
  const no = () => request.answer(false);
  useDismiss(true, no);
  return (
    <Dialog open onClose={no} data-testid="free-drive-save-dialog" slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle sx={titleSx}>
        {trOr('Zapisać przejazd bez pola?', 'Save this pass without a field?')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)' }}>
          {trOr(
            'Możesz zapisać aktualny przejazd do zadań i rozpocząć kolejny od pustego śladu.',
            'You can save the current pass to tasks and start the next one with a clean track.',
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={no} sx={actionSx}>
          {trOr('Nie teraz', 'Not now')}
        </Button>
        <Button
          data-testid="free-drive-save"
          variant="contained"
          onClick={() => request.answer(true)}
          sx={{ fontWeight: 800, bgcolor: AppColors.primaryAction, color: '#fff' }}
        >
          {trOr('Zapisz', 'Save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A pass that an earlier start was recording when the app was closed. Dismissing the question keeps
 * the pass (as "Przywróć" does): only "Odrzuć" gives it up.
 */
function RecoverPassDialog({ request }: { request: Extract<NavigationDialogRequest, { kind: 'recover' }> }) {
  // The restore button and each way of dismissing share this answer. It must stay in step with
  // dismissRequest, which also answers true for this kind when the map goes away or another
  // question replaces it.
  const keep = () => request.answer(true);
  useDismiss(true, keep);
  return (
    <Dialog open onClose={keep} data-testid="recover-pass-dialog" slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle sx={titleSx}>{tr('Przywrócić przerwany przejazd?')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', mb: 1 }}>
          {tr('Aplikacja została zamknięta w trakcie nagrywania przejazdu. Możesz zapisać go w zadaniach.')}
        </Typography>
        <Typography sx={{ color: '#fff' }}>
          {AppText.translate('Ostatnia kopia: {when}', { when: request.summary.when })}
        </Typography>
        <Typography sx={{ color: '#fff' }}>
          {AppText.translate('Dystans: {distance} km', { distance: request.summary.distanceKm })}
        </Typography>
        <Typography sx={{ color: '#fff' }}>
          {AppText.translate('Obszar: {area} ha', { area: request.summary.areaHa })}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={() => request.answer(false)} sx={{ ...actionSx, minHeight: 48, color: red }}>
          {tr('Odrzuć')}
        </Button>
        <Button
          data-testid="recover-pass-restore"
          variant="contained"
          onClick={keep}
          sx={{ minHeight: 48, fontWeight: 800, bgcolor: AppColors.primaryAction, color: '#fff' }}
        >
          {tr('Przywróć')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Text input shared by the width and offset dialogs. It holds no state: the text is parsed while
 * typing and settled when the focus leaves, both by the parent's setter and under the given rules.
 */
function NumberInput({
  state,
  rules,
  onChange,
  testId,
  label,
}: {
  /**
   * Carries the text as typed and, apart from it, the numeric value. The input shows the text,
   * while Apply sends the value.
   */
  state: SteppedNumberState;
  rules: SteppedNumberRules;
  /**
   * Takes a function from the old state to the new one, not a finished state, so that typing,
   * leaving the input and stepping in quick succession each build on the latest state.
   */
  onChange: (next: (s: SteppedNumberState) => SteppedNumberState) => void;
  testId: string;
  label: string;
}) {
  // While the typed text is pending, the digits turn pale and the underline orange to show that it
  // does not stand as the accepted number yet.
  const pending = isPending(state, rules);
  return (
    <InputBase
      value={state.text}
      autoComplete="off"
      onChange={(e) => {
        // Read now, not inside the updater: the updater may run later, when React may have put the
        // controlled input back to its former text.
        const typed = e.target.value;
        onChange((s) => typeSteppedNumber(s, typed, rules));
      }}
      onBlur={() => onChange((s) => settleSteppedNumber(s, rules))}
      inputProps={{
        inputMode: 'decimal',
        'aria-label': label,
        'data-testid': testId,
        style: { textAlign: 'center' },
      }}
      sx={{
        width: 96,
        fontSize: 30,
        fontWeight: 800,
        color: pending ? 'rgba(255,255,255,0.5)' : '#fff',
        borderBottom: `2px solid ${pending ? '#FF9800' : AppColors.primaryAction}`,
      }}
    />
  );
}

/** The working width: ± 0.1 m per tap, repeated while held; typed with a decimal comma or point. */
function WidthDialog({ request }: { request: Extract<NavigationDialogRequest, { kind: 'width' }> }) {
  // The initial width is read once, at mount; later renders keep the user's draft.
  const [value, setValue] = useState(() => steppedNumberFrom(request.initial, workingWidthRules));
  // Null tells the caller to keep the present width; the draft is dropped with the dialog.
  const cancel = () => request.answer(null);
  useDismiss(true, cancel);
  // The updater form matters for the held button: three repeats before the next render ask for
  // three steps of 0.1, each from the result of the one before. With a captured value all three
  // would start from the same number.
  const step = (delta: number) => setValue((s) => stepSteppedNumber(s, delta, workingWidthRules));
  return (
    <Dialog open onClose={cancel} data-testid="width-dialog" slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle sx={titleSx}>{tr('Szerokość robocza')}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, pt: 1 }}>
          <HoldRepeatIconButton
            testId="width-dialog-minus"
            label="-"
            icon={<RemoveCircleRounded />}
            color={red}
            onPressed={() => step(-0.1)}
          />
          <NumberInput
            state={value}
            rules={workingWidthRules}
            onChange={setValue}
            testId="width-dialog-input"
            label={tr('Szerokość robocza')}
          />
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{tr('m')}</Typography>
          <HoldRepeatIconButton
            testId="width-dialog-plus"
            label="+"
            icon={<AddCircleRounded />}
            color={green}
            onPressed={() => step(0.1)}
          />
        </Box>
        <SteppedNumberHint state={value} rules={workingWidthRules} testId="width-dialog-hint" />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={cancel} sx={actionSx}>
          {tr('Anuluj')}
        </Button>
        <Button
          data-testid="width-dialog-apply"
          variant="contained"
          onClick={() => request.answer(value.value)}
          sx={{ fontWeight: 800, bgcolor: AppColors.primaryAction, color: '#fff' }}
        >
          {tr('Zastosuj')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The boundary offset: ± 0.5 m per tap (no repeat), Reset to 0, any typed number clamped to ±50 m. */
function OffsetDialog({ request }: { request: Extract<NavigationDialogRequest, { kind: 'offset' }> }) {
  // A draft only. Reset puts 0 here without answering, so Cancel after Reset still leaves the
  // offset in use untouched; Apply after Reset answers 0.
  const [value, setValue] = useState(() => steppedNumberFrom(request.initial, boundaryOffsetRules));
  // Null means no new offset and differs from 0, which is a valid answer, so the receiver has to
  // test for null and not for a falsy value.
  const cancel = () => request.answer(null);
  useDismiss(true, cancel);
  // Works on the latest draft: from 1, two taps on minus ask for 0.5 and then 0. The plain icon
  // buttons call it once per tap, so holding one does nothing more.
  const step = (delta: number) => setValue((s) => stepSteppedNumber(s, delta, boundaryOffsetRules));
  return (
    <Dialog open onClose={cancel} data-testid="offset-dialog" slotProps={{ paper: { sx: paperSx } }}>
      <DialogTitle sx={titleSx}>{tr('Przesunięcie granicy')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>
          {tr(
            'Skoryguj położenie granicy pola względem mapy satelitarnej. Dodatnia wartość przesuwa w lewo, ujemna w prawo.',
          )}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, pt: 2 }}>
          <IconButton
            data-testid="offset-dialog-minus"
            aria-label="-"
            onClick={() => step(-0.5)}
            sx={{ color: red, '& svg': { fontSize: 40 } }}
          >
            <RemoveCircleRounded />
          </IconButton>
          <NumberInput
            state={value}
            rules={boundaryOffsetRules}
            onChange={setValue}
            testId="offset-dialog-input"
            label={tr('Przesunięcie granicy')}
          />
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{tr('m')}</Typography>
          <IconButton
            data-testid="offset-dialog-plus"
            aria-label="+"
            onClick={() => step(0.5)}
            sx={{ color: green, '& svg': { fontSize: 40 } }}
          >
            <AddCircleRounded />
          </IconButton>
        </Box>
        <SteppedNumberHint state={value} rules={boundaryOffsetRules} testId="offset-dialog-hint" />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2 }}>
        <Button onClick={cancel} sx={actionSx}>
          {tr('Anuluj')}
        </Button>
        <Button
          data-testid="offset-dialog-reset"
          onClick={() => setValue(steppedNumberFrom(0, boundaryOffsetRules))}
          sx={actionSx}
        >
          {tr('Reset')}
        </Button>
        <Button
          data-testid="offset-dialog-apply"
          variant="contained"
          onClick={() => request.answer(value.value)}
          sx={{ fontWeight: 800, bgcolor: AppColors.primaryAction, color: '#fff' }}
        >
          {tr('Zastosuj')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The navigation's open question, if any. */
export function NavigationDialog({ request }: { request: NavigationDialogRequest | null }) {
  // Without a question nothing is mounted, which also discards the number draft; the next width or
  // offset question starts from its own initial value.
  if (!request) return null;
  // The kind narrows the request to the type its dialog expects. A new kind needs a case here and
  // a look at dismissRequest, where a kind not named gets null as its answer.
  switch (request.kind) {
    case 'end':
      return <EndNavigationDialog request={request} />;
    case 'offer':
      return <SaveFreeDriveDialog request={request} />;
    case 'recover':
      return <RecoverPassDialog request={request} />;
    case 'width':
      return <WidthDialog request={request} />;
    case 'offset':
      return <OffsetDialog request={request} />;
  }
}

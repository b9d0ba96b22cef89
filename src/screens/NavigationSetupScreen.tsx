/*
 * Lets the driver put together the settings of a navigation and hands them back by closing the
 * screen. Choices live in one reducer state; every card, list and width control only dispatches an
 * action, and `setupView` works out from that state and the stored fields what is shown, enabled
 * and allowed. Continuing is the one path that writes anything: it saves the width, builds the
 * settings and closes with them. The small components above the screen hold no choices of their
 * own and report through callbacks.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import Agriculture from '@mui/icons-material/Agriculture';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import GpsFixed from '@mui/icons-material/GpsFixed';
import MapOutlined from '@mui/icons-material/MapOutlined';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ShowChart from '@mui/icons-material/ShowChart';
import Timeline from '@mui/icons-material/Timeline';
import TouchApp from '@mui/icons-material/TouchApp';
import { Box, Button, ButtonBase, InputBase, MenuItem, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { tr } from '../l10n/appText';
import type { NavigationSettings, NavMode, PathType } from '../models/navigationSettings';
import { AppColors } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { useHoldRepeat } from '../widgets/HoldRepeatIconButton';
import { useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SteppedNumberHint } from '../widgets/SteppedNumberHint';
import { workingWidthRules } from '../widgets/steppedNumber';
import { useObservable } from '../widgets/useService';
import {
  buildNavigationSettings,
  initialSetupState,
  selectedFieldVanished,
  setupReducer,
  setupView,
  widthStepMeters,
} from './navigationSetup/setupModel';

const accent = AppColors.primaryAction;
/**
 * Stands for "no saved track" inside the select, whose items need a string value, while the
 * reducer state uses null for it. `trackValue` maps null to this constant and the select's
 * onChange maps it back, so both places must use the same constant.
 */
const newTrackValue = '';

/** How far the on-screen keyboard covers the page, in CSS pixels (0 without one). */
function useKeyboardInset(): number {
  // Starts at 0 and stays there where the browser has no `visualViewport`, so callers can add it
  // to a padding without a check.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    // The covered part is what the layout height has left below the visible viewport. With an
    // inner height of 800, a visible height of 500 and an offset of 0 the result is 300; if the
    // view is panned down by 40, it is 260. The clamp keeps a visible viewport larger than the
    // window from giving a negative padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measures once at mount, because a keyboard that is already open would fire no event until it
    // next changes.
    update();
    vv.addEventListener('resize', update);
    // Panning the visible viewport changes `offsetTop` without a resize, so the resize listener
    // alone would leave the inset out of date.
    vv.addEventListener('scroll', update);
    // Both listeners are removed with the same function reference they were added with; a new
    // closure here would leave them attached after the screen is gone.
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Expects text that is already translated: the callers run it through `tr`, and it is drawn as
 * given.
 */
function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography
      sx={{
        mt: 3,
        mb: 1.25,
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: 1,
        color: 'rgba(255,255,255,0.55)',
      }}
    >
      {children}
    </Typography>
  );
}

/**
 * `chosen` and `enabled` are independent. A card that is both chosen and disabled keeps its accent
 * border and tint while its icon and texts turn grey, and it no longer reacts to taps. Equal flex
 * with a zero minimum width makes cards in one row share the space evenly, whatever the length of
 * their texts.
 */
function OptionCard({
  icon,
  title,
  subtitle,
  chosen,
  enabled = true,
  onTap,
  testId,
}: {
  /**
   * Pass the bare icon: the card sets its size and colour through the `& svg` rule, so the icon
   * follows the chosen and enabled states without the caller's help.
   */
  icon: ReactNode;
  title: string;
  subtitle?: string;
  chosen: boolean;
  enabled?: boolean;
  onTap: () => void;
  testId: string;
}) {
  // Shared by title, icon and subtitle, so that a disabled card fades as a whole.
  const grey = 'rgba(255,255,255,0.32)';
  return (
    <ButtonBase
      data-testid={testId}
      data-chosen={chosen ? 'true' : 'false'}
      disabled={!enabled}
      aria-pressed={chosen}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        textAlign: 'left',
        gap: 0.75,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: chosen ? 'rgba(26,115,232,0.18)' : '#161A22',
        border: `1.5px solid ${chosen ? accent : 'rgba(255,255,255,0.08)'}`,
        color: enabled ? '#fff' : grey,
        '& svg': { fontSize: 26, color: enabled ? (chosen ? accent : 'rgba(255,255,255,0.85)') : grey },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 15, fontWeight: 700, lineHeight: 1.2 }}>{title}</Typography>
      {subtitle && (
        <Typography sx={{ fontSize: 12, lineHeight: 1.3, color: enabled ? 'rgba(255,255,255,0.6)' : grey }}>
          {subtitle}
        </Typography>
      )}
    </ButtonBase>
  );
}

/**
 * Takes its press handling from `useHoldRepeat` instead of an onClick, so `onStep` may run many
 * times during one press. Each call therefore has to be a complete step by itself, as the width
 * dispatches below are.
 */
function RoundStepButton({
  icon,
  label,
  onStep,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onStep: () => void;
  testId: string;
}) {
  const handlers = useHoldRepeat(onStep);
  // Turning off touch actions keeps the browser from taking a held finger as the start of a scroll
  // or zoom, which would cancel the press; turning off selection keeps a long press from marking
  // text.
  return (
    <ButtonBase
      aria-label={label}
      data-testid={testId}
      {...handlers}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: '#1F2430',
        border: '1px solid rgba(255,255,255,0.12)',
        color: '#fff',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {icon}
    </ButtonBase>
  );
}

/**
 * Shared by the field and track selects, which spread it and add their own margin. The rules go
 * through MUI class names because the parts they style are inner elements of `TextField`. The last
 * one cuts a long name with an ellipsis instead of letting it widen the field.
 */
const selectSx = {
  '& .MuiOutlinedInput-root': { bgcolor: '#161A22', borderRadius: '12px' },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: accent },
  '& .MuiInputLabel-root.Mui-focused': { color: '#8AB4F8' },
  '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
};
/**
 * The open menu is rendered in a portal outside the text field, where `selectSx` cannot reach it,
 * so its paper is styled through the slot props. Lists taller than 360 pixels scroll.
 */
const menuProps = { slotProps: { paper: { sx: { bgcolor: AppColors.panel, maxHeight: 360 } } } };

/**
 * "Konfiguracja nawigacji": a quick start or a stored field (with one of its saved tracks in manual mode),
 * how the reference is set, its shape and the working width. "DALEJ" closes the screen with the
 * `NavigationSettings` and stores the width as the preferred one; going back returns nothing.
 */
export function NavigationSetupScreen({ initialFieldId = null }: { initialFieldId?: string | null }) {
  const services = useAppServices();
  const screen = useScreen();
  const fieldService = useObservable(services.fields);
  // The initializer runs only at mount. A later change of `initialFieldId` or of the stored width
  // does not reset choices already made on the open screen.
  const [state, dispatch] = useReducer(setupReducer, null, () =>
    initialSetupState(initialFieldId, services.settings.preferredWorkingWidthMeters),
  );
  const fields = fieldService.allFields;
  // Derived anew on every render and never stored, so the enabled cards, lists and hint cannot
  // drift from the state or the field list.
  const view = setupView(state, fields);
  const keyboardInset = useKeyboardInset();

  // A chosen field deleted meanwhile is let go after the frame in which it was missed.
  const vanished = fieldService.isLoaded && selectedFieldVanished(state, fields);
  // The dispatch waits for an effect because the render has to stay free of state changes.
  // `vanished` also requires the fields to be loaded; otherwise a preselected field would count as
  // deleted while the list is still empty.
  useEffect(() => {
    if (vanished && screen.isShown()) dispatch({ type: 'fieldVanished' });
  }, [vanished, screen]);

  // The width is stored before the screen closes, and the field list is read from the service at
  // the moment of the tap instead of from the last render.
  const onContinue = () => {
    // Repeats the condition that disables the button, so no width is stored and no settings are
    // built from an incomplete state however this function is reached.
    if (!view.canContinue) return;
    services.settings.setPreferredWorkingWidthMeters(state.width.value);
    const settings: NavigationSettings = buildNavigationSettings(state, fieldService.allFields);
    screen.close(settings);
  };

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time and remount its card. Title and subtitle come in untranslated
  // and pass through `tr` here.
  const modeCard = (mode: NavMode, icon: ReactNode, title: string, subtitle: string) => (
    <OptionCard
      testId={`mode-${mode}`}
      icon={icon}
      title={tr(title)}
      subtitle={tr(subtitle)}
      chosen={state.mode === mode}
      onTap={() => dispatch({ type: 'mode', mode })}
    />
  );
  // Has an `enabled` argument because the shapes differ: the line is always offered, the curve
  // only while `view.curveEnabled` holds.
  const pathCard = (pathType: PathType, icon: ReactNode, title: string, enabled: boolean) => (
    <OptionCard
      testId={`path-${pathType}`}
      icon={icon}
      title={tr(title)}
      chosen={state.pathType === pathType}
      enabled={enabled}
      onTap={() => dispatch({ type: 'pathType', pathType })}
    />
  );

  // A select must not get an id that none of its items has. That happens for one render when the
  // chosen field is deleted, before the effect above clears it: with "f7" selected and only "f1"
  // and "f2" listed, the fallback is used. The inner `??` serves the type checker, since a null id
  // matches no entry.
  const fieldValue = view.fieldEntries.some((e) => e.id === state.selectedFieldId)
    ? (state.selectedFieldId ?? '')
    : '';
  // An id missing from the listed tracks is shown as the new-track item; this changes only the
  // display, and the state keeps the id.
  const trackValue =
    state.selectedTrackId !== null && view.trackEntries.some((t) => t.id === state.selectedTrackId)
      ? state.selectedTrackId
      : newTrackValue;

  // The bottom padding grows with the keyboard, so an inset of 300 gives 312 pixels and the
  // continue button can still be scrolled into view. The width field dispatches its raw text on
  // each keystroke and a separate action on blur, which leaves half-typed numbers alone until the
  // driver is done; its colours show while a value is pending.
  return (
    <ScreenScaffold
      title={tr('Konfiguracja nawigacji')}
      background="#0F1115"
      testId="navigation-setup-screen"
    >
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2, pt: 0.5, pb: `${keyboardInset + 12}px` }}>
        <SectionLabel>{tr('WYBIERZ POLE')}</SectionLabel>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <OptionCard
            testId="quick-start-card"
            icon={<Agriculture />}
            title={tr('Szybki start')}
            subtitle={tr('Brak wyznaczonego pola')}
            chosen={view.quickStartChosen}
            onTap={() => dispatch({ type: 'quickStart' })}
          />
          <OptionCard
            testId="saved-field-card"
            icon={<MapOutlined />}
            title={tr('Wybierz pole')}
            subtitle={tr(view.savedFieldSubtitle)}
            chosen={!view.quickStartChosen}
            enabled={view.savedFieldEnabled}
            onTap={() => dispatch({ type: 'savedField' })}
          />
        </Box>
        {view.showFieldList && (
          <TextField
            select
            fullWidth
            data-testid="field-select"
            label={tr('Pole do nawigacji')}
            value={fieldValue}
            onChange={(e) => dispatch({ type: 'field', id: e.target.value })}
            sx={{ ...selectSx, mt: 2 }}
            slotProps={{ select: { MenuProps: menuProps } }}
          >
            {view.fieldEntries.map((entry) => (
              <MenuItem key={entry.id} value={entry.id} sx={{ maxWidth: '92vw' }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {entry.text}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        )}
        {view.showTrackList && (
          <TextField
            select
            fullWidth
            data-testid="track-select"
            label={tr('Wybierz zapisaną ścieżkę')}
            value={trackValue}
            onChange={(e) =>
              dispatch({ type: 'track', id: e.target.value === newTrackValue ? null : e.target.value })
            }
            sx={{ ...selectSx, mt: 2 }}
            slotProps={{ select: { MenuProps: menuProps, displayEmpty: true }, inputLabel: { shrink: true } }}
          >
            <MenuItem value={newTrackValue}>{tr('Nowa ścieżka')}</MenuItem>
            {view.trackEntries.map((t) => (
              <MenuItem key={t.id} value={t.id} sx={{ maxWidth: '92vw' }}>
                <Box
                  component="span"
                  sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
                >
                  {`${t.name} | ${tr(t.sourceLabel)}`}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        )}

        <SectionLabel>{tr('TRYB TWORZENIA KOLEINY')}</SectionLabel>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          {modeCard('gps', <GpsFixed />, 'GPS', 'A i B z pozycji GPS')}
          {modeCard('manual', <TouchApp />, 'Ręczny', 'Rysowanie na mapie')}
          {view.automaticOffered &&
            modeCard('automatic', <AutoAwesome />, 'Automat', 'Start od granicy pola')}
        </Box>
        <Typography data-testid="mode-hint" sx={{ mt: 1.25, fontSize: 13, color: 'rgba(255,255,255,0.62)' }}>
          {tr(view.hint)}
        </Typography>

        <SectionLabel>{tr('TYP ŚCIEŻKI')}</SectionLabel>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          {pathCard('line', <ShowChart />, 'Linia', true)}
          {pathCard('curve', <Timeline />, 'Krzywa', view.curveEnabled)}
        </Box>

        <SectionLabel>{tr('SZEROKOŚĆ SPRZĘTU')}</SectionLabel>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
          <RoundStepButton
            testId="width-minus"
            label="-"
            icon={<RemoveRounded />}
            onStep={() => dispatch({ type: 'widthStep', step: -widthStepMeters })}
          />
          <InputBase
            value={state.width.text}
            onChange={(e) => dispatch({ type: 'widthTyped', text: e.target.value })}
            onBlur={() => dispatch({ type: 'widthSettled' })}
            inputProps={{
              inputMode: 'decimal',
              'aria-label': tr('SZEROKOŚĆ SPRZĘTU'),
              'data-testid': 'width-input',
              style: { textAlign: 'center' },
            }}
            sx={{
              width: 80,
              fontSize: 26,
              fontWeight: 800,
              color: view.widthPending ? 'rgba(255,255,255,0.5)' : '#fff',
              borderBottom: `2px solid ${view.widthPending ? '#FF9800' : accent}`,
            }}
          />
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{tr('m')}</Typography>
          <RoundStepButton
            testId="width-plus"
            label="+"
            icon={<AddRounded />}
            onStep={() => dispatch({ type: 'widthStep', step: widthStepMeters })}
          />
        </Box>
        <SteppedNumberHint state={state.width} rules={workingWidthRules} testId="width-hint" />

        <Button
          fullWidth
          data-testid="setup-continue"
          variant="contained"
          disabled={!view.canContinue}
          onClick={onContinue}
          sx={{
            mt: 4,
            py: 1.75,
            borderRadius: '16px',
            fontSize: 16,
            fontWeight: 800,
            letterSpacing: 1,
            bgcolor: accent,
            color: '#fff',
            '&:hover': { bgcolor: '#1667D0' },
            '&.Mui-disabled': { bgcolor: 'rgba(26,115,232,0.3)', color: 'rgba(255,255,255,0.45)' },
          }}
        >
          {tr('DALEJ')}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

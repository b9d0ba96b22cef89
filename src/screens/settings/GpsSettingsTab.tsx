/*
 * Shows the GPS receiver's live values, lets the user look through the receiver sources, and edits
 * the position filter and antenna parameters. The cards take no data through props: they get the
 * gps and settings services from the app scope and, where they show changing values, subscribe to
 * them. An edit goes straight to a setter of the settings service, and the new value comes back to
 * the control through that subscription. The only local state is the chosen source tab, and the
 * only callback handed down is the message one, which ends up in the USB panel.
 */
import { Box, Button, FormControlLabel, Slider, Switch, Tab, Tabs, Typography } from '@mui/material';
import { useState } from 'react';
import { tr, trOr } from '../../l10n/appText';
import { useAppServices } from '../../widgets/appScope';
import { useObservable } from '../../widgets/useService';
import { formatFixTime, gpsQualityClass, sliderValue } from './settingsModel';
import { DropdownField, InfoLine, NumberField, SectionCard } from './settingsParts';

/**
 * Each key doubles as the name of a settings property: the USB panel reads settings[key] and
 * writes back under the same key, so renaming one here means renaming it in the settings too. The
 * values are strings, baud rates included, and the order of the keys is the order of the dropdowns
 * on the screen.
 */
const usbChoices = {
  baudRate: [
    '110',
    '300',
    '600',
    '1200',
    '2400',
    '4800',
    '9600',
    '14400',
    '19200',
    '38400',
    '57600',
    '115200',
    '128000',
    '256000',
  ],
  parity: ['PARITY_NONE', 'PARITY_EVEN', 'PARITY_MARK', 'PARITY_ODD', 'PARITY_SPACE'],
  dataBits: ['DATA_BITS_5', 'DATA_BITS_6', 'DATA_BITS_7', 'DATA_BITS_8'],
  stopBits: ['STOP_BITS_1', 'STOP_BITS_2', 'STOP_BITS_15'],
  flowControl: ['FLOW_CONTROL_OFF', 'FLOW_CONTROL_DSR_DTR', 'FLOW_CONTROL_RTS_CTS', 'FLOW_CONTROL_XON_XOFF'],
} as const;

/**
 * Typed by the keys of the choices, so adding a choice without a label fails to compile.
 */
const usbLabels: Readonly<Record<keyof typeof usbChoices, string>> = {
  baudRate: 'Prędkość transmisji',
  parity: 'Parzystość',
  dataBits: 'Bity danych',
  stopBits: 'Bity stopu',
  flowControl: 'Kontrola przepływu',
};

/**
 * Shared look of secondary text. Where a smaller size is needed, fontSize is written after the
 * spread, since the later property wins.
 */
const dimmed = { fontSize: 13, color: 'rgba(255,255,255,0.6)' } as const;

/**
 * Subscribes to the gps service, so the rows follow it as it reports changes.
 */
function ReceiverCard() {
  const gps = useObservable(useAppServices().gps);
  // Read without a null check, so the service must have a position even before the first fix. Five
  // decimals are shown: 52.123456 appears as 52.12346, and one unit of the last digit is about 1.1
  // m of latitude.
  const position = gps.currentPosition;
  // May be empty, in which case the time row says there is no data instead of formatting it.
  const fix = gps.lastFixTime;
  return (
    <SectionCard title={tr('Odbiornik GPS')} testId="settings-receiver">
      <InfoLine label={trOr('Odbiornik', 'Receiver')} value={trOr('Wewnętrzny GPS', 'Internal GPS')} />
      <InfoLine
        label={trOr('Status', 'Status')}
        value={gps.isTracking ? tr('GPS aktywny') : tr('GPS offline')}
        testId="settings-gps-status"
      />
      <InfoLine
        label={tr('Jakość')}
        value={tr(gpsQualityClass(gps.isTracking, gps.accuracyMeters))}
        testId="settings-gps-quality"
      />
      <InfoLine label={tr('Dokładność')} value={`${gps.accuracyMeters.toFixed(1)} m`} />
      <InfoLine
        label={tr('Szer./dł.')}
        value={`${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}`}
      />
      <InfoLine label={tr('Prędkość')} value={`${gps.speedKmh.toFixed(1)} km/h`} />
      <InfoLine label={trOr('Czas', 'Time')} value={fix ? formatFixTime(fix) : tr('Brak danych')} />
      <InfoLine label={trOr('Satelity', 'Satellites')} value={tr('Brak danych')} />
      <InfoLine label="HDOP" value={tr('Brak danych')} />
    </SectionCard>
  );
}

/**
 * Takes the service without subscribing, because it only calls methods and shows no live value.
 * Both calls are started and not awaited.
 */
function InternalPanel() {
  const gps = useAppServices().gps;
  return (
    <Box>
      <Typography sx={{ fontSize: 14, mb: 1.5 }}>
        {tr('Aplikacja korzysta z wewnętrznego odbiornika telefonu.')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={() => void gps.startGps()} data-testid="settings-gps-refresh">
          {tr('Odśwież')}
        </Button>
        <Button variant="outlined" onClick={() => void gps.openLocationSettings()}>
          {tr('Ustawienia lokalizacji')}
        </Button>
      </Box>
    </Box>
  );
}

function BluetoothPanel() {
  return (
    <Box sx={{ border: '1px solid rgba(255,255,255,0.12)', borderRadius: 2, p: 1.5 }}>
      <Typography sx={{ fontWeight: 600, fontSize: 14, mb: 0.5 }}>
        {tr('Zewnętrzne urządzenia BT w pobliżu')}
      </Typography>
      <Typography sx={dimmed}>{tr('Funkcja będzie dodana w przyszłych wersjach.')}</Typography>
    </Box>
  );
}

/**
 * Each dropdown stores its choice at once by passing an object with just its own key, for example
 * { parity: 'PARITY_EVEN' }. The first button therefore only shows a message, and the values are
 * already with the settings service when it is pressed. After a reset the dropdowns follow the
 * settings through the subscription.
 */
function UsbPanel({ onMessage }: { onMessage: (text: string) => void }) {
  const settings = useObservable(useAppServices().settings);
  return (
    <Box>
      <Box
        sx={{
          bgcolor: 'rgba(255,193,7,0.12)',
          border: '1px solid #FFC107',
          borderRadius: 2,
          p: 1.25,
          mb: 1.5,
          fontSize: 13,
        }}
      >
        {tr('Funkcja USB nie została jeszcze w pełni przetestowana.')}
      </Box>
      <Typography sx={{ fontSize: 14, mb: 1.5 }}>
        {tr('Podłącz odbiornik GPS po uruchomieniu aplikacji.')}
      </Typography>
      {(Object.keys(usbChoices) as (keyof typeof usbChoices)[]).map((key) => (
        <DropdownField
          key={key}
          label={usbLabels[key]}
          value={settings[key]}
          items={usbChoices[key]}
          onChanged={(item) => settings.setUsbConfig({ [key]: item })}
          testId={`settings-usb-${key}`}
        />
      ))}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" onClick={() => onMessage(tr('Konfiguracja USB zapisana lokalnie.'))}>
          {tr('Zastosuj')}
        </Button>
        <Button variant="outlined" onClick={() => settings.resetUsbConfig()} data-testid="settings-usb-reset">
          {tr('Zresetuj')}
        </Button>
      </Box>
    </Box>
  );
}

function SourceCard({ onMessage }: { onMessage: (text: string) => void }) {
  // Index of the visible tab, kept only in this component: it starts at the internal receiver on
  // every mount and is not written to the settings. The tabs carry no value of their own, so MUI
  // numbers them by position, and their order must match the 0, 1 and 2 tested below.
  const [source, setSource] = useState(0);
  // The panel area has a height independent of its content, so the card below does not jump when
  // the tab changes; longer panels scroll inside. With a window 800 px high it is 288 px, at 400
  // px the lower bound of 160 px applies, and at 1000 px the upper bound of 300 px.
  return (
    <SectionCard title={tr('Źródło')}>
      <Tabs
        value={source}
        onChange={(_e, v: number) => setSource(v)}
        variant="fullWidth"
        sx={{ mb: 1.5, minHeight: 48, '& .MuiTab-root': { minHeight: 48, color: 'rgba(255,255,255,0.7)' } }}
      >
        <Tab label={tr('Wewnętrzny')} />
        <Tab label={tr('Bluetooth')} />
        <Tab label={tr('USB')} data-testid="settings-source-usb" />
      </Tabs>
      <Box sx={{ height: 'clamp(160px, 36vh, 300px)', overflowY: 'auto', pr: 0.5 }}>
        {source === 0 && <InternalPanel />}
        {source === 1 && <BluetoothPanel />}
        {source === 2 && <UsbPanel onMessage={onMessage} />}
      </Box>
    </SectionCard>
  );
}

/**
 * A controlled slider: it shows the value from the settings and reports each change while the
 * thumb is being dragged, not just on release, so onChange must cope with frequent calls.
 */
function LabelledSlider({
  value,
  min,
  max,
  step,
  decimals,
  onChange,
  testId,
}: {
  value: number;
  min: number;
  max: number;
  /**
   * Steps are counted from min, so the range should be a whole number of steps: from 0.05 to 5 by
   * 0.05 is 99 steps, from 8 to 30 by 0.1 is 220.
   */
  step: number;
  /**
   * Used for the bubble and for rounding the reported value, so it must be enough to write the
   * step. With 2, a raw 0.15000000000000002 is reported as 0.15; with 1, a step of 0.05 would be
   * lost and 0.15 would become 0.1.
   */
  decimals: number;
  onChange: (value: number) => void;
  testId?: string;
}) {
  return (
    <Slider
      value={sliderValue(value, min, max)}
      min={min}
      max={max}
      step={step}
      valueLabelDisplay="auto"
      valueLabelFormat={(v) => v.toFixed(decimals)}
      // Steps of 0.1 or 0.05 add up to values such as 12.300000000000001: store the step's own value.
      onChange={(_e, v) => onChange(Number((v as number).toFixed(decimals)))}
      data-testid={testId}
      sx={{ mx: 1, width: 'calc(100% - 16px)' }}
    />
  );
}

/**
 * The text is the label of the switch, so tapping the title or subtitle toggles it as well. The
 * component keeps no state: until the caller passes a new checked value, the switch stays as it
 * was.
 */
function SwitchRow({
  title,
  subtitle,
  checked,
  onChange,
  testId,
}: {
  title: string;
  subtitle?: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  /**
   * Lands on the inner input element rather than on the row, so a test can read its checked state
   * directly. The cast is there because the slot's type does not list data attributes.
   */
  testId?: string;
}) {
  return (
    <FormControlLabel
      labelPlacement="start"
      sx={{ mx: 0, my: 0.5, width: '100%', justifyContent: 'space-between', gap: 1 }}
      control={
        <Switch
          checked={checked}
          onChange={(_e, v) => onChange(v)}
          slotProps={{ input: { 'data-testid': testId } as object }}
        />
      }
      label={
        <Box>
          <Typography sx={{ fontSize: 15 }}>{title}</Typography>
          {subtitle && <Typography sx={dimmed}>{subtitle}</Typography>}
        </Box>
      }
    />
  );
}

/**
 * Subscribes to the settings, so a text such as "12.3 Hz" moves along with its slider and a
 * filter's slider appears as soon as its switch goes on. Switching a filter off passes only the
 * boolean to the settings and hides the slider; this card does not reset the filter's number. Of
 * the three centimetre fields only the lateral antenna offset is marked signed, since an antenna
 * can sit on either side of the tractor's axis.
 */
function WorkParametersCard() {
  const settings = useObservable(useAppServices().settings);
  return (
    <SectionCard title={tr('Parametry pracy')}>
      <Typography sx={{ fontSize: 14 }}>
        {`Płynność podglądu GPS... ${settings.preferredRefreshRate.toFixed(1)} Hz`}
      </Typography>
      <LabelledSlider
        value={settings.preferredRefreshRate}
        min={8}
        max={30}
        step={0.1}
        decimals={1}
        onChange={(v) => settings.setPreferredRefreshRate(v)}
        testId="settings-refresh-rate"
      />
      <Typography sx={{ ...dimmed, fontSize: 12, mb: 1 }}>
        {trOr(
          'Ten suwak steruje tylko płynnością przewidywanego ruchu na ekranie pomiędzy kolejnymi fixami GPS. Nie zmienia częstotliwości pracy samego odbiornika.',
          'This slider only controls how smoothly predicted movement is shown on screen between GPS fixes. It does not change the receiver update rate itself.',
        )}
      </Typography>
      <SwitchRow
        title={trOr('Stabilizacja szumów GPS', 'GPS noise stabilization')}
        subtitle={trOr(
          'Przy postoju utrzymuje pozycję, dopóki przesunięcie nie przekroczy ustawionego progu.',
          'Keeps the position stable while stationary until movement exceeds the selected threshold.',
        )}
        checked={settings.gpsNoiseFilterEnabled}
        onChange={(v) => settings.setGpsNoiseFilterEnabled(v)}
        testId="settings-noise-filter"
      />
      {settings.gpsNoiseFilterEnabled && (
        <Box data-testid="settings-noise-meters">
          <Typography sx={{ fontSize: 14 }}>
            {trOr(
              'Minimalny ruch do uznania pozycji... {meters} m',
              'Minimum movement to accept a new position... {meters} m',
              { meters: settings.gpsNoiseFilterMeters.toFixed(2) },
            )}
          </Typography>
          <LabelledSlider
            value={settings.gpsNoiseFilterMeters}
            min={0.05}
            max={5}
            step={0.05}
            decimals={2}
            onChange={(v) => settings.setGpsNoiseFilterMeters(v)}
          />
        </Box>
      )}
      <SwitchRow
        title={trOr('Filtr Kalmana', 'Kalman filter')}
        subtitle={trOr(
          'Wygładza pozycję GPS i ogranicza losowe skoki fixu.',
          'Smooths GPS position updates and limits random fix jumps.',
        )}
        checked={settings.kalmanFilterEnabled}
        onChange={(v) => settings.setKalmanFilterEnabled(v)}
        testId="settings-kalman-filter"
      />
      {settings.kalmanFilterEnabled && (
        <Box data-testid="settings-kalman-value">
          <Typography sx={{ fontSize: 14 }}>
            {trOr('Reaktywność filtru Kalmana... {value}', 'Kalman filter responsiveness... {value}', {
              value: settings.kalmanProcessNoise.toFixed(1),
            })}
          </Typography>
          <LabelledSlider
            value={settings.kalmanProcessNoise}
            min={0.1}
            max={20}
            step={0.1}
            decimals={1}
            onChange={(v) => settings.setKalmanProcessNoise(v)}
          />
          <Typography sx={{ ...dimmed, fontSize: 12, mb: 1 }}>
            {trOr(
              'Niższa wartość mocniej wygładza. Wyższa szybciej reaguje na realny ruch.',
              'A lower value smooths more strongly. A higher value reacts faster to real movement.',
            )}
          </Typography>
        </Box>
      )}
      <Box sx={{ mt: 2 }}>
        <NumberField
          label="Lokalizacja anteny GPS względem osi ciągnika (cm)"
          value={settings.antennaLateralOffsetCm}
          onSubmitted={(v) => settings.setAntennaLateralOffsetCm(v)}
          signed
          testId="settings-antenna-lateral"
        />
        <NumberField
          label="Odległość między anteną GPS a urządzeniem (cm)"
          value={settings.antennaToImplementDistanceCm}
          onSubmitted={(v) => settings.setAntennaToImplementDistanceCm(v)}
          testId="settings-antenna-implement"
        />
        <NumberField
          label="Przesunięcie koleiny (cm)"
          value={settings.tramlineOffsetCm}
          onSubmitted={(v) => settings.setTramlineOffsetCm(v)}
          testId="settings-tramline"
        />
      </Box>
    </SectionCard>
  );
}

/** The receiver's live state, its source and the parameters of the position filter and the machine. */
export function GpsSettingsTab({ onMessage }: { onMessage: (text: string) => void }) {
  // Only the source card gets the message callback; the other two cards show their results through
  // the services they observe.
  return (
    <Box sx={{ p: 2 }}>
      <ReceiverCard />
      <SourceCard onMessage={onMessage} />
      <WorkParametersCard />
    </Box>
  );
}

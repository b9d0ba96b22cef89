/*
 * Shows the app's settings in three tabs and builds the general one here: language, units, map
 * label switches, the privacy policy and the version. No form state is held: each control displays
 * a value read from the shared settings service and hands a change straight to that service's
 * setter, and the service's notification redraws the screen. There is therefore no save step. The
 * GPS and data tabs are given one message function, and its snack is drawn by the screen itself,
 * outside the tabs.
 */
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { Box, ButtonBase, Divider, FormControlLabel, Switch, Typography } from '@mui/material';
import { AppLocaleConfig } from '../l10n/appLocaleConfig';
import { tr, trOr } from '../l10n/appText';
import { useAppServices } from '../widgets/appScope';
import { useNavigator } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { SwipeTabs } from '../widgets/SwipeTabs';
import { useObservable } from '../widgets/useService';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { DataSettingsTab } from './settings/DataSettingsTab';
import { GpsSettingsTab } from './settings/GpsSettingsTab';
import { DropdownField, SectionCard } from './settings/settingsParts';
import { useSnackMessage } from './tasks/taskDialogs';

/**
 * The order must match the pages array given to SwipeTabs, as labels and pages are passed as
 * separate lists. The raw Polish text also goes into the test ids, for example settings-tab-GPS,
 * so rewording a label changes its id.
 */
const tabLabels = ['Ogólne', 'GPS', 'Dane'] as const;

/**
 * One row per unit dropdown. `key` names the settings property to read and `set` the method that
 * stores a choice, so the two must belong to the same unit. The items are passed without separate
 * labels, and the chosen item goes to the setter unchanged. `as const` keeps the names as literal
 * types, which lets settings[f.key] and settings[f.set] be type-checked.
 */
const unitFields = [
  {
    label: 'Jednostki powierzchni',
    items: ['cm2', 'm2', 'a', 'ha', 'km2'],
    key: 'areaUnit',
    set: 'setAreaUnit',
  },
  { label: 'Jednostki odległości', items: ['cm', 'm', 'km'], key: 'distanceUnit', set: 'setDistanceUnit' },
  { label: 'Jednostki prędkości', items: ['m/s', 'km/h'], key: 'speedUnit', set: 'setSpeedUnit' },
  { label: 'Jednostki nawigacji', items: ['cm', 'm', 'km'], key: 'navigationUnit', set: 'setNavigationUnit' },
  {
    label: 'Jednostki szerokości sprzętu',
    items: ['cm', 'm', 'km'],
    key: 'equipmentWidthUnit',
    set: 'setEquipmentWidthUnit',
  },
] as const;

/** Every stored setting, the backup and its restore; opened from the drawer. */
export function SettingsScreen() {
  // Drawn once beside the tabs, so a message sent from the GPS or data page is not part of that
  // page's own content.
  const [snack, showSnack] = useSnackMessage();
  // The screen follows the settings itself, so a new language shows at once on every tab.
  useObservable(useAppServices().settings);

  return (
    <ScreenScaffold title={tr('Ustawienia')} testId="settings-screen">
      <SwipeTabs
        labels={tabLabels}
        tabTestId={(label) => `settings-tab-${label}`}
        pages={[
          <GeneralSettingsTab key="general" />,
          <GpsSettingsTab key="gps" onMessage={showSnack} />,
          <DataSettingsTab key="data" onMessage={showSnack} />,
        ]}
      />
      {snack}
    </ScreenScaffold>
  );
}

/**
 * A controlled switch: it keeps no state, so it moves only when the caller passes a new `checked`.
 * If a setter leaves the setting as it was, the switch stays where it was too.
 */
function LabelSwitch({
  title,
  subtitle,
  checked,
  disabled,
  onChange,
  testId,
}: {
  title: string;
  /**
   * Left out or empty, no second line is drawn.
   */
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  // Placing the label at the start and spreading the contents puts the text on the left and the
  // switch at the right edge. The form label ties the two together, so a tap on the text toggles
  // the switch as well.
  return (
    <FormControlLabel
      labelPlacement="start"
      disabled={disabled}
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
          {subtitle && (
            <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>{subtitle}</Typography>
          )}
        </Box>
      }
    />
  );
}

function GeneralSettingsTab() {
  // Subscribes here as well as in the screen, so the tab redraws on a settings change without
  // relying on its parent.
  const settings = useObservable(useAppServices().settings);
  const navigator = useNavigator();
  // The three detail switches below add to the field label, so they are disabled while labels are
  // off. Their stored values are left alone: a parcel number switch that was on stays on but
  // greyed out, and can be used again once labels return.
  const labelsOff = !settings.showFieldLabels;
  // Each unit dropdown is built from its unitFields row: the areaUnit row reads settings.areaUnit,
  // stores through settings.setAreaUnit and gets the test id settings-areaUnit. A further unit
  // therefore needs a row in that table and the matching property and setter in the settings.
  return (
    <Box sx={{ p: 2 }}>
      <SectionCard title={tr('Język')}>
        <DropdownField
          label="Język aplikacji"
          value={settings.language}
          items={AppLocaleConfig.codes}
          labels={AppLocaleConfig.labels}
          onChanged={(code) => settings.setLanguage(code)}
          testId="settings-language"
        />
      </SectionCard>
      <SectionCard title={trOr('Jednostki', 'Units')}>
        {unitFields.map((f) => (
          <DropdownField
            key={f.key}
            label={f.label}
            value={settings[f.key]}
            items={f.items}
            onChanged={(item) => settings[f.set](item)}
            testId={`settings-${f.key}`}
          />
        ))}
      </SectionCard>
      <SectionCard title={trOr('Inne', 'Other')}>
        <LabelSwitch
          title={tr('Pokaż etykiety pól')}
          subtitle={tr('Pokaż nazwę i rozmiar pola na mapie.')}
          checked={settings.showFieldLabels}
          onChange={(v) => settings.setShowFieldLabels(v)}
          testId="settings-show-labels"
        />
        <LabelSwitch
          title={trOr('Pokaż Nr działki', 'Show parcel number')}
          checked={settings.showFieldUniqueId}
          disabled={labelsOff}
          onChange={(v) => settings.setShowFieldUniqueId(v)}
          testId="settings-show-unique-id"
        />
        <LabelSwitch
          title={trOr('Pokaż nazwę uprawy', 'Show crop name')}
          checked={settings.showFieldCropName}
          disabled={labelsOff}
          onChange={(v) => settings.setShowFieldCropName(v)}
          testId="settings-show-crop-name"
        />
        <LabelSwitch
          title={trOr('Pokaż specjalne etykiety', 'Show special labels')}
          subtitle={trOr(
            'Pokazuje znaczniki EKO i Integrowana Produkcja przy etykiecie pola.',
            'Shows EKO and Integrated Production markers next to the field label.',
          )}
          checked={settings.showFieldSpecialLabels}
          disabled={labelsOff}
          onChange={(v) => settings.setShowFieldSpecialLabels(v)}
          testId="settings-show-special"
        />
        <ButtonBase
          onClick={() => void navigator.push(<PrivacyPolicyScreen />)}
          data-testid="settings-privacy"
          sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', py: 1.5, borderRadius: 1 }}
        >
          <Typography sx={{ fontSize: 15 }}>{tr('Polityka prywatności')}</Typography>
          <OpenInNewIcon fontSize="small" sx={{ color: 'rgba(255,255,255,0.7)' }} />
        </ButtonBase>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ py: 1 }}>
          <Typography sx={{ fontSize: 15 }}>{tr('Wersja aplikacji')}</Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>1.0.0</Typography>
        </Box>
      </SectionCard>
    </Box>
  );
}

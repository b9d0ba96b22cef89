import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Typography } from '@mui/material';
import { tr, trOr } from '../../l10n/appText';
import { SectionCard } from './settingsParts';

/** The backup and its restore. */
export function DataSettingsTab(_props: { onMessage: (text: string) => void }) {
  return (
    <Box sx={{ p: 2 }}>
      <SectionCard title={tr('Kopia zapasowa')}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mb: 1.5 }}>
          <Button variant="contained" startIcon={<SaveIcon />} disabled data-testid="settings-backup">
            {tr('Utwórz kopię zapasową')}
          </Button>
          <Button variant="outlined" startIcon={<RestoreIcon />} disabled data-testid="settings-restore">
            {tr('Przywróć kopię zapasową')}
          </Button>
        </Box>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
          {trOr(
            'Backup zapisuje ustawienia aplikacji, opcje etykiet pól, onboarding, grupy i dane pól, zapisane przejazdy, grupy zadań oraz pełne dane ręcznych zabiegów i przejazdów GPS. Aktualnie zapis trafia do pliku `.json` wybranego na urządzeniu.',
            'The backup stores app settings, field label options, onboarding, field groups and field data, saved journeys, task groups, and full manual treatment and GPS pass data. It is currently saved to the selected `.json` file on the device.',
          )}
        </Typography>
      </SectionCard>
      <SectionCard title={trOr('Uwagi', 'Notes')}>
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            'Pola, zewnętrzne anteny Bluetooth i USB oraz import danych polowych są przygotowane jako fundament pod kolejne etapy.',
          )}
        </Typography>
      </SectionCard>
    </Box>
  );
}

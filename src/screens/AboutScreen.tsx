/*
 * Shows the app's name, author, contact and version in one centred card. The author and contact
 * are constants fixed outside this module, while the version comes from the observed settings.
 * Visible sentences go through the text helpers, which take the Polish wording as their argument;
 * `trOr` is given an English wording as well.
 */
import { Box, Paper, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppText, tr, trOr } from '../l10n/appText';
import { AppLogo } from '../widgets/AppLogo';
import { useAppServices } from '../widgets/appScope';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';

/**
 * Both names are bare identifiers that are neither imported nor declared here, so the build or the
 * global scope has to supply them. If one is undefined, the module throws while loading, before
 * any screen is drawn.
 */
export const appAuthor = __APP_AUTHOR__;
export const appContact = __APP_CONTACT__;

/**
 * The margin above is larger than the one below (20 px against 4 px with MUI's default 8 px
 * spacing), which ties the heading to the text that follows it.
 */
function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mt: 2.5, mb: 0.5, fontSize: 12, fontWeight: 700, color: 'rgba(255,255,255,0.6)' }}>
      {children}
    </Typography>
  );
}

export function AboutScreen() {
  // Needed only for `appVersion`, which is filled into the `{version}` placeholder. Keeping the
  // placeholder inside the sentence lets a translation put the number where its word order needs
  // it.
  const settings = useObservable(useAppServices().settings);
  // The contact line sets `userSelect` in both its standard and WebKit forms, so the address can
  // be selected and copied even where text selection is otherwise turned off.
  return (
    <ScreenScaffold title={tr('O aplikacji')} testId="about-screen">
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Paper sx={{ width: '100%', maxWidth: 440, p: 3, borderRadius: 4, bgcolor: '#111827' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <AppLogo size={54} fit="contain" />
            <Box>
              <Typography variant="h5" sx={{ fontWeight: 700 }}>
                Agrivane GPS
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)' }}>
                {tr('Nawigacja rolnicza i obsługa pól.')}
              </Typography>
            </Box>
          </Box>
          <SectionTitle>{trOr('Autor', 'Author')}</SectionTitle>
          <Typography sx={{ fontWeight: 700 }}>{appAuthor}</Typography>
          <Typography sx={{ mt: 2 }}>{tr('Dziękuję za wsparcie i korzystanie z aplikacji.')}</Typography>
          <Typography sx={{ mt: 2, color: 'rgba(255,255,255,0.6)' }}>
            {trOr(
              'Aplikacja pod kątem zarządzania polami i generowania raportów jest obecnie skierowana głównie do polskich rolników. Jeżeli sprawdzi się w praktyce, będą kontynuowane prace nad wprowadzeniem odpowiednich rozwiązań dla innych państw.',
              'At the moment, the field management and report generation parts of the application are aimed mainly at Polish farmers. If the app proves itself in practice, work will continue on introducing suitable solutions for other countries.',
            )}
          </Typography>
          <SectionTitle>{tr('Feedback, pomysły, błędy oraz kontakt')}</SectionTitle>
          <Typography data-testid="about-contact" sx={{ userSelect: 'text', WebkitUserSelect: 'text' }}>
            {appContact}
          </Typography>
          <Typography sx={{ mt: 2.5 }} data-testid="about-version">
            {AppText.translate('Wersja aplikacji: {version}', { version: settings.appVersion })}
          </Typography>
          <Typography sx={{ mt: 1, color: '#FFCC80' }}>
            {tr('Aplikacja nadal jest w fazie testów.')}
          </Typography>
        </Paper>
      </Box>
    </ScreenScaffold>
  );
}

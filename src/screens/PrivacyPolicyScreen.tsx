/*
 * Shows the privacy policy as a fixed column of cards, one per section, with the texts kept in a
 * constant table and translated while rendering. The author and contact come from the about
 * screen, so both screens show the same details.
 */
import { Box, Paper, Typography } from '@mui/material';
import { AppText, tr } from '../l10n/appText';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { appAuthor, appContact } from './AboutScreen';

/**
 * Titles double as React keys and must stay unique. `{author}` and `{contact}` are filled in for
 * the body only; the optional third text goes through plain `tr` with no values, so placeholders
 * do not belong there. The texts are what the translation calls receive, so rewording one here
 * also changes what is looked up.
 */
const cards: readonly [title: string, body: string, more?: string][] = [
  [
    'Administrator',
    'Administratorem danych jest autor aplikacji, {author}. Pytania dotyczące prywatności możesz kierować bezpośrednio do autora: {contact}.',
  ],
  [
    'Jakie dane są przetwarzane',
    'Aplikacja może przetwarzać dane lokalizacyjne GPS, parametry przejazdu, lokalne ustawienia aplikacji oraz kopie zapasowe utworzone przez użytkownika. Dane są wykorzystywane do prowadzenia po śladzie, rysowania przejazdów, wyświetlania statystyk i konfiguracji aplikacji.',
  ],
  [
    'Gdzie dane są przechowywane',
    'Na obecnym etapie dane pozostają lokalnie na urządzeniu, chyba że użytkownik samodzielnie utworzy kopię zapasową lub udostępni dane osobom trzecim. Aplikacja nie wysyła automatycznie lokalizacji do zewnętrznego serwera.',
    'Wyjątkiem jest pogoda: po otwarciu szczegółów pola aplikacja wysyła środek pola, zaokrąglony do około 1 km (dwóch miejsc po przecinku), do serwisu prognozy Open-Meteo i do serwisu nazw miejscowości Nominatim (OpenStreetMap), nie częściej niż co 20 minut dla tego samego miejsca.',
  ],
  [
    'Podstawa i cel',
    'Dane lokalizacyjne są przetwarzane po udzieleniu zgody systemowej na dostęp do lokalizacji oraz w celu realizacji funkcji nawigacyjnych aplikacji. Ustawienia są przetwarzane w celu utrzymania konfiguracji wybranej przez użytkownika.',
  ],
  [
    'Prawa użytkownika',
    'Użytkownik może żądać dostępu do danych, ich sprostowania, usunięcia, ograniczenia przetwarzania, przeniesienia danych oraz wnieść sprzeciw wobec przetwarzania, jeśli ma to zastosowanie. Użytkownik ma też prawo wnieść skargę do Prezesa UODO.',
  ],
  [
    'Bezpieczeństwo',
    'Aplikacja korzysta z mechanizmów systemowych Android i iOS do obsługi lokalizacji i uprawnień. Mimo to finalna polityka prywatności przed publikacją komercyjną powinna zostać zweryfikowana pod kątem zgodności prawnej z rzeczywistym sposobem przetwarzania danych.',
  ],
];

export function PrivacyPolicyScreen() {
  // Each body is given both values, although only the first card has places for them. The third
  // text, where there is one, follows in the same paragraph after a space; for the other cards the
  // condition is false and React renders nothing.
  return (
    <ScreenScaffold title={tr('Polityka prywatności')} testId="privacy-screen">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 720, mx: 'auto' }}>
        {cards.map(([title, body, more]) => (
          <Paper key={title} sx={{ p: 2, borderRadius: 3, bgcolor: '#111827' }}>
            <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{tr(title)}</Typography>
            <Typography sx={{ fontSize: 14, color: 'rgba(255,255,255,0.7)' }}>
              {AppText.translate(body, { author: appAuthor, contact: appContact })}
              {more !== undefined && ` ${tr(more)}`}
            </Typography>
          </Paper>
        ))}
      </Box>
    </ScreenScaffold>
  );
}

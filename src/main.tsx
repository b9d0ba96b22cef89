import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import {
  arSA,
  azAZ,
  bgBG,
  csCZ,
  daDK,
  deDE,
  enUS,
  esES,
  fiFI,
  frFR,
  heIL,
  hrHR,
  huHU,
  idID,
  itIT,
  jaJP,
  koKR,
  nlNL,
  plPL,
  ptBR,
  ptPT,
  roRO,
  ruRU,
  svSE,
  trTR,
  ukUA,
  zhCN,
} from '@mui/material/locale';
import { StrictMode, useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type AppLocale, AppLocaleConfig } from './l10n/appLocaleConfig';
import { isLocaleTableLoaded, loadLocaleTable, setCurrentLocale, tr } from './l10n/appText';
import { ltLT, slSI, srCyrl } from './l10n/toolkitLocales';
import { deviceLocaleTags, onDeviceLocalesChanged } from './platform/deviceLocales';
import { appFiles } from './platform/files';
import { acquireInstanceLock, requestPersistentStorage } from './platform/instanceLock';
import { registerServiceWorker, removeLaunchSplash } from './platform/launchSplash';
import { type LifecycleState, PageLifecycle } from './platform/lifecycle';
import { ScreenWakeLock } from './platform/wakeLock';
import { AgrivaneSplashScreen } from './screens/AgrivaneSplashScreen';
import { AppServices, appOwnedFileNames } from './services/appServices';
import { createAppTheme } from './theme';
import { AppScope } from './widgets/appScope';
import { ScreenStack } from './widgets/navigator';
import { styleCaches } from './widgets/styleCaches';
import { useObservable } from './widgets/useService';

// The toolkit's own texts (pagination, pickers, close buttons); Lithuanian and Slovenian, which it lacks,
// are our own.
const muiLocaleByCode: Record<string, object> = {
  pl: plPL,
  en: enUS,
  ar: arSA,
  az: azAZ,
  bg: bgBG,
  zh_Hans: zhCN,
  hr: hrHR,
  cs: csCZ,
  da: daDK,
  fi: fiFI,
  fr: frFR,
  he: heIL,
  es: esES,
  nl: nlNL,
  id: idID,
  ja: jaJP,
  ko: koKR,
  lt: ltLT,
  de: deDE,
  pt_BR: ptBR,
  pt_PT: ptPT,
  ro: roRO,
  ru: ruRU,
  sr: srCyrl,
  sl: slSI,
  sv: svSE,
  tr: trTR,
  uk: ukUA,
  hu: huHU,
  it: itIT,
};
const rtlLanguages = new Set(['ar', 'he']);

function resolveLocale(language: string, deviceTags: readonly string[]): AppLocale {
  return AppLocaleConfig.usesSystemLocale(language)
    ? AppLocaleConfig.resolveSystemLocale(deviceTags)
    : AppLocaleConfig.localeFromCode(language);
}

/**
 * The locale to render: the wanted one once its texts are in memory (or could not be fetched), until then
 * the one shown before, so a language change never shows a screen half in the old language.
 */
function useShownLocale(wanted: AppLocale): AppLocale {
  const code = AppLocaleConfig.localeCode(wanted);
  const [settledCode, setSettledCode] = useState<string | null>(null);
  const ready = settledCode === code || isLocaleTableLoaded(wanted);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadLocaleTable(AppLocaleConfig.localeFromCode(code)).then(() => {
      if (live) setSettledCode(code);
    });
    return () => {
      live = false;
    };
  }, [code, ready]);
  const shown = useRef(wanted);
  if (ready) shown.current = wanted;
  return shown.current;
}

/** Keeps the screen awake in the foreground; released when the app is paused, hidden or detached. */
function useWakeLockByLifecycle(): void {
  useEffect(() => {
    const wakeLock = new ScreenWakeLock();
    const lifecycle = new PageLifecycle();
    const sync = (state: LifecycleState) =>
      void (state === 'paused' || state === 'hidden' || state === 'detached'
        ? wakeLock.disable()
        : wakeLock.enable());
    sync('resumed');
    lifecycle.addListener(sync);
    return () => {
      lifecycle.dispose();
      void wakeLock.disable();
    };
  }, []);
}

export function AgrivaneGpsApp({ services }: { services: AppServices }) {
  const settings = useObservable(services.settings);
  const [deviceTags, setDeviceTags] = useState(deviceLocaleTags);
  useEffect(() => onDeviceLocalesChanged(() => setDeviceTags(deviceLocaleTags())), []);
  useWakeLockByLifecycle();

  const locale = useShownLocale(resolveLocale(settings.language, deviceTags));
  const code = AppLocaleConfig.localeCode(locale);
  // Texts are looked up at render time, so the locale must be current before any screen renders.
  setCurrentLocale(locale);
  const direction = rtlLanguages.has(locale.languageCode) ? 'rtl' : 'ltr';
  const theme = useMemo(() => createAppTheme(direction, muiLocaleByCode[code] ?? enUS), [code, direction]);
  useEffect(() => {
    document.documentElement.lang = AppLocaleConfig.localeTag(locale);
    document.documentElement.dir = direction;
    document.title = 'Agrivane GPS';
  }, [locale, direction]);

  return (
    <AppScope services={services}>
      <CacheProvider value={styleCaches[direction]}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <ScreenStack initial={<AgrivaneSplashScreen />} />
        </ThemeProvider>
      </CacheProvider>
    </AppScope>
  );
}

function SecondTabNotice() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        color: '#fff',
        background: '#201919',
        fontFamily: 'Roboto, Arial, sans-serif',
      }}
    >
      {tr(
        'Agrivane GPS jest już otwarte w innej karcie. Zamknij tę kartę i wróć do tamtej, aby nie nadpisać danych.',
      )}
    </div>
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  registerServiceWorker();
  if (!(await acquireInstanceLock())) {
    appFiles().setReadOnly('Another tab of the app owns its files');
    const locale = resolveLocale('system', deviceLocaleTags());
    await loadLocaleTable(locale);
    setCurrentLocale(locale);
    removeLaunchSplash();
    root.render(<SecondTabNotice />);
    return;
  }
  void requestPersistentStorage();
  // Before any store writes: swap files of writes that a killed tab cut short would, piling up, block them.
  await appFiles()
    .removeStaleSwapFiles(appOwnedFileNames)
    .catch(() => undefined);
  const services = new AppServices();
  // The first screen speaks the device's language; a language chosen in the settings follows as soon as
  // the settings are read.
  await loadLocaleTable(resolveLocale('system', deviceLocaleTags()));
  window.addEventListener('pagehide', (e) => {
    if (!e.persisted) services.dispose();
  });
  root.render(
    <StrictMode>
      <AgrivaneGpsApp services={services} />
    </StrictMode>,
  );
}

void main();

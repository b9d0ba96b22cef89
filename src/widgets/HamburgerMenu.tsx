/*
 * Builds the app's side drawer from two lists of tile descriptions, which one local function turns
 * into buttons. Whether it is open is decided by the caller, and the drawer merely asks to be
 * closed. Four screens are supplied through props, while the privacy and about screens are
 * imported directly. A tap asks for closing first and then, if the tile has a screen, pushes it on
 * the navigator.
 */
import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import GppMaybeOutlinedIcon from '@mui/icons-material/GppMaybeOutlined';
import GridViewIcon from '@mui/icons-material/GridView';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import NavigationIcon from '@mui/icons-material/Navigation';
import TuneIcon from '@mui/icons-material/Tune';
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { tr, trOr, upperCase } from '../l10n/appText';
import { AboutScreen } from '../screens/AboutScreen';
import { PrivacyPolicyScreen } from '../screens/PrivacyPolicyScreen';
import { AppLogo } from './AppLogo';
import { useBackDismiss, useNavigator } from './navigator';

/** Screens the drawer opens that live with other parts of the app; an entry without one is shown disabled. */
export interface DrawerScreens {
  /**
   * A function rather than an element, so the screen is created on the tap and not each time the
   * drawer renders.
   */
  navigationSetup?: () => ReactNode;
  fields?: () => ReactNode;
  tasks?: () => ReactNode;
  settings?: () => ReactNode;
}

interface DrawerTileData {
  /**
   * Serves as React key and test id, and also selects the special titles of `map` and
   * `navigation`; renaming one of those two changes which text is shown.
   */
  id: string;
  icon: ReactNode;
  iconColor: string;
  title: string;
  subtitle?: string;
  /**
   * Three cases: a function opens its screen, `null` leaves the tile enabled but only closes the
   * drawer, and `undefined` disables the tile.
   */
  open?: (() => ReactNode) | null;
}

/**
 * Translates before changing case, because the lookup needs the text exactly as written here.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      sx={{
        px: 2.5,
        pt: 2,
        pb: 0.5,
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 1.2,
        color: 'rgba(255,255,255,0.5)',
      }}
    >
      {upperCase(tr(text))}
    </Typography>
  );
}

export function HamburgerMenu({
  open,
  onClose,
  screens = {},
}: {
  open: boolean;
  onClose: () => void;
  /**
   * With the default empty object, the navigation, fields, tasks and settings tiles are all
   * disabled.
   */
  screens?: DrawerScreens;
}) {
  const navigator = useNavigator();
  // Called on every render, with `open` as its switch, since a hook must not be called
  // conditionally.
  useBackDismiss(open, onClose);

  const tile = (t: DrawerTileData) => {
    // "Mapa" only closes the drawer; an entry whose screen is not part of this build stays disabled.
    const disabled = t.open === undefined;
    // These two titles carry their own English fallback; for them the `title` in the tile data is
    // not displayed.
    const title =
      t.id === 'map'
        ? trOr('Mapa', 'Map')
        : t.id === 'navigation'
          ? trOr('Nawigacja', 'Navigation')
          : tr(t.title);
    return (
      <ListItemButton
        key={t.id}
        data-testid={`drawer-${t.id}`}
        disabled={disabled}
        onClick={() => {
          // Closing comes first so that the drawer does not stay open over the screen being
          // pushed.
          onClose();
          // `null` stops here, so the map tile ends with the drawer closed. `void` marks the
          // result of the push as deliberately not awaited.
          if (t.open) void navigator.push(t.open());
        }}
        sx={{ py: 1.25, px: 2.5 }}
      >
        <ListItemIcon sx={{ color: t.iconColor, minWidth: 44 }}>{t.icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={t.subtitle ? tr(t.subtitle) : undefined}
          slotProps={{
            primary: { sx: { fontWeight: 600, color: '#fff' } },
            secondary: { sx: { fontSize: 12, color: 'rgba(255,255,255,0.55)' } },
          }}
        />
      </ListItemButton>
    );
  };

  // Rebuilt on each render, so a changed `screens` prop takes effect at once; the array order is
  // the order on screen. The explicit `null` on the map tile matters, as dropping it would disable
  // the tile.
  const first: DrawerTileData[] = [
    { id: 'map', icon: <MapOutlinedIcon />, iconColor: '#66BB6A', title: 'Mapa', open: null },
    {
      id: 'navigation',
      icon: <NavigationIcon />,
      iconColor: '#1A73E8',
      title: 'Nawigacja',
      subtitle: 'Ustawienia przejazdu',
      open: screens.navigationSetup,
    },
    {
      id: 'fields',
      icon: <GridViewIcon />,
      iconColor: '#8BC34A',
      title: 'Pola',
      subtitle: 'Pola i grupy',
      open: screens.fields,
    },
    {
      id: 'tasks',
      icon: <AssignmentOutlinedIcon />,
      iconColor: '#FFB300',
      title: 'Zadania',
      subtitle: 'Historia przejazdów',
      open: screens.tasks,
    },
    {
      id: 'settings',
      icon: <TuneIcon />,
      iconColor: '#90A4AE',
      title: 'Ustawienia',
      subtitle: 'Jednostki, GPS, kopia zapasowa',
      open: screens.settings,
    },
  ];
  // Both entries bring their own screen and therefore do not depend on `screens`.
  const second: DrawerTileData[] = [
    {
      id: 'privacy',
      icon: <GppMaybeOutlinedIcon />,
      iconColor: '#90A4AE',
      title: 'Polityka prywatności',
      open: () => <PrivacyPolicyScreen />,
    },
    {
      id: 'about',
      icon: <InfoOutlinedIcon />,
      iconColor: '#90A4AE',
      title: 'O aplikacji',
      open: () => <AboutScreen />,
    },
  ];

  // `onClose` also answers a click on the backdrop and the Escape key. The header's top padding is
  // at least 20 px and grows to the safe-area inset where a display cutout needs more.
  return (
    <Drawer
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 300, maxWidth: '85vw', bgcolor: '#111827' } } }}
    >
      <Box data-testid="drawer" sx={{ height: '100%', overflowY: 'scroll' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2.5,
            pt: 'max(20px, env(safe-area-inset-top))',
            pb: 2,
            bgcolor: '#0F172A',
          }}
        >
          <AppLogo size={34} fit="contain" />
          <Typography sx={{ fontWeight: 700, color: '#fff', fontSize: 18 }}>Agrivane GPS</Typography>
        </Box>
        <SectionTitle text="Nawigacja i dane" />
        <List disablePadding>{first.map(tile)}</List>
        <Divider sx={{ mx: 2.5, my: 1 }} />
        <SectionTitle text="Informacje" />
        <List disablePadding>{second.map(tile)}</List>
      </Box>
    </Drawer>
  );
}

/*
 * Draws the bar over the map as one of two cross-fading panels, a title row or a field search,
 * chosen by the searchOpen snapshot of the field actions. The search text and the open flag belong
 * to MapFieldActions, and nothing here keeps its own copy. Typing goes out through setSearchText
 * and comes back through the searchText snapshot, and the render that follows asks searchResults
 * for the rows. A picked row goes to focusField and Enter to submitSearch; the search panel leaves
 * once searchOpen turns false.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, ButtonBase, Divider, Fade, IconButton, InputBase, Typography } from '@mui/material';
import { Fragment, useEffect, useRef } from 'react';
import { tr } from '../../l10n/appText';
import type { FarmField } from '../../models/farmField';
import type { FieldService } from '../../services/fieldService';
import { argbToCss, mirroredInRtl } from '../../theme';
import { AppLogo } from '../../widgets/AppLogo';
import { useObservable } from '../../widgets/useService';
import type { MapFieldActions } from './fieldActions';
import { TopBarCircleButton } from './MapControls';
import { useSnapshot } from './useSnapshot';

/** The glass look of the top bar's panels. */
const glass = {
  bgcolor: 'rgba(17, 24, 39, 0.75)',
  borderRadius: '20px',
  border: '1px solid rgba(255,255,255,0.12)',
  boxShadow: '0 8px 18px rgba(0,0,0,0.22)',
  backdropFilter: 'blur(6px)',
} as const;

/**
 * Both fades share this duration, so one panel is gone at the moment the other is fully visible.
 */
const crossFadeMs = 220;
/** The panel that is fading out lies over the one fading in, without taking room. */
const leaving = { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' } as const;

/**
 * Shared by the prompt for an empty text and the message for no match, so the panel keeps its
 * height when one replaces the other on a single line.
 */
const hintSx = { px: 2, py: 1.25, fontSize: 13, color: 'rgba(255,255,255,0.6)' } as const;

function ResultRow({
  field,
  fields,
  onPick,
}: {
  field: FarmField;
  fields: FieldService;
  onPick: (field: FarmField) => void;
}) {
  // A field may have no group to be found; the row then shows the area alone, and resolvedColor
  // receives the same missing group.
  const group = fields.groupById(field.groupId);
  // The area has two decimals whatever its size: 12.5 with a group named North gives "12.50 ha |
  // North", and without a group "12.50 ha".
  const details = `${field.areaHa.toFixed(2)} ha${group ? ` | ${group.name}` : ''}`;
  return (
    <ButtonBase
      data-testid="field-search-result"
      data-field-id={field.id}
      onClick={() => onPick(field)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
    >
      <Box
        sx={{
          width: 12,
          height: 12,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: argbToCss(field.resolvedColor(group)),
        }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, color: '#fff', fontSize: 15 }}>
          {field.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'rgba(255,255,255,0.6)' }}>
          {details}
        </Typography>
      </Box>
      <NorthEastRounded sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 20 }} />
    </ButtonBase>
  );
}

function SearchPanel({ actions, fields }: { actions: MapFieldActions; fields: FieldService }) {
  // This subscription is what renders the panel again after each keystroke; the input is
  // controlled, so without it the typed letters would not appear.
  const text = useSnapshot(actions.searchText);
  const input = useRef<HTMLInputElement>(null);
  // Runs once per mount. The surrounding Fade unmounts the panel when it has faded out, so the
  // next opening mounts it afresh and focuses the input again.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Asked on every render and not memoized: a change in the field store renders MapTopBar, which
  // renders this panel, and the rows are then up to date without any change in the text.
  const results = actions.searchResults();
  // Starts the focusing without waiting for it. The panel does not close itself here; it follows
  // searchOpen.
  const pick = (field: FarmField) => void actions.focusField(field);
  return (
    <Box data-testid="map-search-panel" sx={{ ...glass, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: 0.75 }}>
        <IconButton
          aria-label={tr('Zamknij wyszukiwanie')}
          onClick={() => actions.closeSearch()}
          sx={{ color: '#fff' }}
        >
          <ArrowBackRounded sx={mirroredInRtl} />
        </IconButton>
        <InputBase
          inputRef={input}
          value={text}
          placeholder={tr('Szukaj pola po nazwie...')}
          onChange={(e) => actions.setSearchText(e.target.value)}
          onKeyDown={(e) => {
            // Enter works whatever the list shows, also with an empty text or no match, so
            // submitSearch has to cope with both.
            if (e.key === 'Enter') {
              e.preventDefault();
              void actions.submitSearch();
            }
          }}
          inputProps={{
            'data-testid': 'field-search-input',
            enterKeyHint: 'search',
            autoComplete: 'off',
            spellCheck: false,
          }}
          sx={{ flex: 1, color: '#fff', fontSize: 16 }}
        />
        {text !== '' && (
          <IconButton
            aria-label={tr('Wyczyść wyszukiwanie')}
            onClick={() => {
              // An empty text removes this very button, which would take the keyboard focus with
              // it; the next line therefore gives the focus back to the input so typing can go on.
              actions.setSearchText('');
              input.current?.focus();
            }}
            sx={{ color: 'rgba(255,255,255,0.8)' }}
          >
            <CloseRounded />
          </IconButton>
        )}
      </Box>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.08)' }} />
      {text === '' ? (
        <Typography sx={hintSx}>{tr('Wpisz nazwę pola, aby odnaleźć je na mapie.')}</Typography>
      ) : results.length > 0 ? (
        <Box data-testid="field-search-results" sx={{ maxHeight: 260, overflowY: 'auto', py: 0.5 }}>
          {results.map((field, i) => (
            <Fragment key={field.id}>
              {i > 0 && <Divider sx={{ mx: 2, borderColor: 'rgba(255,255,255,0.08)' }} />}
              <ResultRow field={field} fields={fields} onPick={pick} />
            </Fragment>
          ))}
        </Box>
      ) : (
        <Typography sx={hintSx}>{tr('Brak pól pasujących do tej nazwy.')}</Typography>
      )}
    </Box>
  );
}

/**
 * The bar over the map outside a navigation: the menu button, the logo and the title, and the search
 * button; searching turns it into the search panel with its results. The two panels cross-fade.
 */
export function MapTopBar({
  actions,
  fields,
  onOpenMenu,
}: {
  actions: MapFieldActions;
  fields: FieldService;
  onOpenMenu: () => void;
}) {
  // The results follow the store as well as the typing.
  useObservable(fields);
  // While open is true the title panel is the absolute one and the search panel sets the bar's
  // height; when it turns false the roles swap at once, before the fade has finished.
  const open = useSnapshot(actions.searchOpen);
  return (
    <Box data-testid="map-top-bar" sx={{ position: 'relative' }}>
      <Fade in={!open} timeout={crossFadeMs} unmountOnExit>
        <Box
          data-testid="map-title-panel"
          sx={{
            ...glass,
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 0.75,
            ...(open ? leaving : {}),
          }}
        >
          <Box data-testid="map-menu-button" sx={{ display: 'flex' }}>
            <TopBarCircleButton icon={<MenuRounded />} label={tr('Menu')} onClick={onOpenMenu} />
          </Box>
          <AppLogo size={28} fit="contain" />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 18, color: '#fff' }}>
            Agrivane GPS
          </Typography>
          <TopBarCircleButton
            icon={<SearchRounded />}
            label={tr('Szukaj pola')}
            onClick={() => actions.openSearch()}
          />
        </Box>
      </Fade>
      <Fade in={open} timeout={crossFadeMs} unmountOnExit>
        <Box sx={open ? {} : leaving}>
          <SearchPanel actions={actions} fields={fields} />
        </Box>
      </Fade>
    </Box>
  );
}

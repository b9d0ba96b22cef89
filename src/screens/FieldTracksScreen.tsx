/*
 * Lists the stored tracks of one field and leads to adding, editing or deleting them. The field is
 * looked up in the observed store on each render, so the list follows what is stored and not the
 * copy it was opened with. Adding and editing both go through openEditor, with null standing for a
 * new track, and the editor does its own storing. Deleting is sent to the store from here, and
 * only a failure is reported.
 */
import AddIcon from '@mui/icons-material/Add';
import AddRoadIcon from '@mui/icons-material/AddRoad';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Fab, IconButton, Typography } from '@mui/material';
import { useRef } from 'react';
import { tr } from '../l10n/appText';
import { FieldTrackSource } from '../models/enumerations';
import type { FarmField } from '../models/farmField';
import type { FieldTrack } from '../models/fieldTrack';
import { AppColors } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { useEditDeleteMenu } from '../widgets/EditDeleteMenu';
import { type NavigatorApi, useNavigator, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import { openFieldTrackEditor } from './FieldTrackEditorScreen';
import { trackSubtitle } from './fieldTracks/trackEditorModel';
import { useSnackMessage } from './tasks/taskDialogs';

/** Opens the saved tracks of a stored field; they are stored from there, nothing is answered. */
export function openFieldTracks(navigator: NavigatorApi, field: FarmField): void {
  // The promise is dropped on purpose, as the caller has nothing to wait for.
  void navigator.push(<FieldTracksScreen field={field} />);
}

/** The saved A–B tracks of one field, with add, edit and delete. */
export function FieldTracksScreen({ field }: { field: FarmField }) {
  const services = useAppServices();
  const fields = useObservable(services.fields);
  const navigator = useNavigator();
  const screen = useScreen();
  // Holds the newest screen object for the failure handler in remove, which may run long after the
  // render that created it.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [snack, showSnack] = useSnackMessage();

  // The field as stored now; the one handed in when it has gone meanwhile.
  const current = fields.fieldById(field.id) ?? field;
  // Passes the looked-up field and not the prop, because the editor uses the number of tracks for
  // a new track's default name. Opened with 2 tracks and one added since, the field handed on
  // counts 3, while the prop may still count 2.
  const openEditor = (track: FieldTrack | null) => void openFieldTrackEditor(navigator, current, track);

  // Does not wait for the deletion or take the row out itself; the row goes once the looked-up
  // field no longer contains the track. On failure the message is shown only if this screen is
  // still in view.
  const remove = (track: FieldTrack) => {
    services.fields.deleteTrack(current.id, track.id).catch(() => {
      if (screenRef.current.isShown()) showSnack(tr('Nie udało się usunąć ścieżki.'));
    });
  };

  // One menu serves the whole list. Each row opens it with its own button as the anchor and its
  // own track, which is then handed to openEditor or remove.
  const rowMenu = useEditDeleteMenu<FieldTrack>(openEditor, remove);

  // The list has extra padding at the bottom so the last row can be scrolled clear of the fixed
  // add button. Track ids serve as row keys, so they must be unique within a field.
  return (
    <ScreenScaffold
      title={tr('Edytuj ścieżki')}
      testId="field-tracks-screen"
      actions={
        <IconButton color="inherit" aria-label={tr('Dodaj nową')} onClick={() => openEditor(null)}>
          <AddIcon />
        </IconButton>
      }
    >
      {current.tracks.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)', textAlign: 'center' }}>
            {tr('Brak zapisanych ścieżek dla tego pola.')}
          </Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          data-testid="track-list"
          sx={{
            listStyle: 'none',
            m: 0,
            p: 1.5,
            pb: 12,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
            maxWidth: 760,
            mx: 'auto',
          }}
        >
          {current.tracks.map((track) => (
            <Box
              component="li"
              key={track.id}
              data-testid="track-card"
              data-track-id={track.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                pl: 2,
                pr: 0.5,
                py: 1.25,
                bgcolor: 'rgba(255,255,255,0.06)',
                borderRadius: '14px',
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 16, fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {track.name}
                </Typography>
                <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.65)' }}>
                  {trackSubtitle(FieldTrackSource.displayLabel(track.source), track.pointA)}
                </Typography>
              </Box>
              <IconButton
                aria-label={`${tr('Opcje ścieżki')}: ${track.name}`}
                onClick={(e) => rowMenu.open(e.currentTarget, track)}
              >
                <MoreVertIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      {rowMenu.element}
      <Fab
        variant="extended"
        onClick={() => openEditor(null)}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'max(16px, env(safe-area-inset-bottom))',
          bgcolor: AppColors.primaryAction,
          color: '#fff',
          textTransform: 'none',
          fontWeight: 700,
          gap: 1,
          '&:hover': { bgcolor: '#1765CC' },
        }}
      >
        <AddRoadIcon />
        {tr('Dodaj nową')}
      </Fab>
      {snack}
    </ScreenScaffold>
  );
}

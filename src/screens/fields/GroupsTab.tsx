/*
 * Lists the field groups with their colour and field count, and lets the user create, edit or
 * delete them. Creating and editing share one path: open the details screen, wait for its result,
 * then store it through the field service. Deleting goes to the service directly. Both paths are
 * asynchronous and may finish after the user has left, so the screen is asked whether it is still
 * shown before a failure message appears.
 */
import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { useRef } from 'react';
import { tr } from '../../l10n/appText';
import type { FieldGroup } from '../../models/fieldGroup';
import { AppColors } from '../../theme';
import { useAppServices } from '../../widgets/appScope';
import { useEditDeleteMenu } from '../../widgets/EditDeleteMenu';
import { useNavigator, useScreen } from '../../widgets/navigator';
import { useObservable } from '../../widgets/useService';
import { openGroupDetails } from '../GroupDetailsScreen';
import { useSnackMessage } from '../tasks/taskDialogs';
import { fieldCountLabel, storeGroupResult } from './groupFlows';

/** The second tab of the fields screen: the field groups with their field counts. */
export function GroupsTab() {
  const services = useAppServices();
  const fields = useObservable(services.fields);
  const navigator = useNavigator();
  const screen = useScreen();
  const screenRef = useRef(screen);
  // Refreshed at every render so that a handler resuming after an await asks the latest screen
  // value, not the one captured when the click happened.
  screenRef.current = screen;
  const [snack, showSnack] = useSnackMessage();

  // Null starts a new group; a group opens that one for editing.
  const edit = async (group: FieldGroup | null) => {
    const result = await openGroupDetails(navigator, group);
    // Without a result there is nothing to store. A result that arrives once the screen is no
    // longer shown is dropped too, before any write.
    if (!result || !screenRef.current.isShown()) return;
    try {
      await storeGroupResult(services.fields, result);
    } catch {
      // Asked again because the write is a second wait during which the user may leave; the
      // failure then passes without a message.
      if (screenRef.current.isShown()) showSnack(tr('Nie udało się zapisać grupy.'));
    }
  };

  // Unlike editing, a started deletion is not tied to the screen: leaving the tab only suppresses
  // the failure message.
  const remove = async (group: FieldGroup) => {
    try {
      // Deletion comes first, so a failed one jumps to the catch and leaves the current filter as
      // it was.
      await services.fields.deleteGroup(group.id);
      // The store keeps a filter on the deleted group (the list is then empty); the fields tab shows all again.
      if (services.fields.groupFilter === group.id) services.fields.setGroupFilter(null);
    } catch {
      if (screenRef.current.isShown()) showSnack(tr('Nie udało się usunąć grupy.'));
    }
  };

  // One menu serves all rows: the row's button passes its own element as the anchor together with
  // its group, and the callbacks receive that group. The void operator discards the promises,
  // since write failures are already handled inside the two functions.
  const rowMenu = useEditDeleteMenu<FieldGroup>(
    (g) => void edit(g),
    (g) => void remove(g),
  );
  // Read from the service at each render with no local copy, so the empty text, the rows and their
  // counts reflect the same store.
  const groups = fields.groups;
  return (
    <Box data-testid="groups-tab" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, pt: 1.5, pb: 1 }}>
        <Button
          startIcon={<AddIcon />}
          variant="contained"
          onClick={() => void edit(null)}
          sx={{ bgcolor: AppColors.primaryAction, color: '#fff', borderRadius: '12px' }}
        >
          {tr('Utwórz grupę')}
        </Button>
      </Box>
      {groups.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
          <Typography sx={{ color: 'rgba(255,255,255,0.7)' }}>{tr('Brak grup.')}</Typography>
        </Box>
      ) : (
        <Box
          component="ul"
          data-testid="group-list"
          sx={{ listStyle: 'none', m: 0, px: 1.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {groups.map((group) => (
            <Box
              component="li"
              key={group.id}
              data-testid="group-row"
              data-group-id={group.id}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                pl: 2,
                pr: 0.5,
                py: 1.25,
                bgcolor: AppColors.panel,
                borderRadius: '14px',
                border: '1px solid rgba(255,255,255,0.06)',
              }}
            >
              <Box sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: group.color, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
                  {group.name}
                </Typography>
                <Typography
                  data-testid="group-field-count"
                  sx={{ fontSize: 13, color: 'rgba(255,255,255,0.65)' }}
                >
                  {fieldCountLabel(fields.fieldsCountForGroup(group.id))}
                </Typography>
              </Box>
              <IconButton
                aria-label={`${tr('Opcje grupy')}: ${group.name}`}
                onClick={(e) => rowMenu.open(e.currentTarget, group)}
              >
                <MoreVertIcon />
              </IconButton>
            </Box>
          ))}
        </Box>
      )}
      {rowMenu.element}
      {snack}
    </Box>
  );
}

/*
 * Provides the bottom sheet that lists task groups, as a hook returning an element to render and a
 * function that opens it. The rows are derived from the tasks service at render time, so the sheet
 * keeps no copy of the groups; its own state is the open flag and the confirmation dialog. Edit
 * and create both push the group editor, while delete asks first and then calls the service.
 * Failures of a delete reach the user through the caller's message function.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, ButtonBase, Drawer, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { AppText, tr, trOr } from '../../l10n/appText';
import type { TaskGroup } from '../../models/taskGroup';
import { AppColors, argbToCss } from '../../theme';
import { useAppServices } from '../../widgets/appScope';
import { useBackDismiss, useNavigator, useScreen } from '../../widgets/navigator';
import { useObservable } from '../../widgets/useService';
import { TaskGroupDetailsScreen } from '../TaskGroupDetailsScreen';
import { useAskDialog } from './taskDialogs';
import { taskGroupRows, taskGroupStorer } from './taskGroupsModel';

function GroupsList({
  onEdit,
  onDelete,
}: {
  onEdit: (g: TaskGroup) => void;
  onDelete: (g: TaskGroup) => void;
}) {
  const services = useAppServices();
  const tasks = useObservable(services.tasks);
  // Computed on each render from the groups and all tasks together, because the count shown for a
  // group comes from the tasks and not from the group itself.
  const rows = taskGroupRows(tasks.groups, tasks.allTasks);
  if (rows.length === 0) {
    return (
      <Typography sx={{ color: 'rgba(255,255,255,0.7)', py: 2 }}>
        {trOr('Brak grup zadań.', 'No task groups yet.')}
      </Typography>
    );
  }
  // The list scrolls within 45% of the window height, so many groups do not push the create button
  // out of the sheet. The negative side margin cancels the padding of the row buttons, which keeps
  // the colour dots in line with the title.
  return (
    <Box data-testid="task-groups-list" sx={{ maxHeight: '45vh', overflowY: 'auto', mx: -1 }}>
      {rows.map(({ group, taskCount }) => (
        <Box
          key={group.id}
          data-testid="task-group-row"
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderBottom: '1px solid rgba(255,255,255,0.06)',
            '&:last-of-type': { borderBottom: 'none' },
          }}
        >
          <ButtonBase
            onClick={() => onEdit(group)}
            sx={{
              flex: 1,
              minWidth: 0,
              justifyContent: 'flex-start',
              gap: 1.5,
              px: 1,
              py: 1.25,
              textAlign: 'left',
            }}
          >
            <Box
              sx={{
                width: 22,
                height: 22,
                borderRadius: '50%',
                flexShrink: 0,
                bgcolor: argbToCss(group.colorValue),
              }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ color: '#fff', fontWeight: 600, overflowWrap: 'anywhere' }}>
                {group.name}
              </Typography>
              <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13 }}>
                {AppText.countLabel(taskCount, 'task', 'tasks', 'zadania', 'zadań', 'zadanie')}
              </Typography>
            </Box>
          </ButtonBase>
          <IconButton aria-label={tr('Edytuj')} onClick={() => onEdit(group)} sx={{ color: '#fff', p: 1.5 }}>
            <EditOutlinedIcon />
          </IconButton>
          <IconButton
            aria-label={tr('Usuń')}
            onClick={() => onDelete(group)}
            sx={{ color: '#EF5350', p: 1.5 }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The task groups sheet of the tasks screen: the groups with their counts, editing, deleting and creating
 * one. It stays open under the group editor and shows what was stored when the editor closes.
 */
export function useTaskGroupsSheet(showMessage: (text: string) => void) {
  // The caller must render the returned element, or opening changes the flag with nothing to show.
  const services = useAppServices();
  const navigator = useNavigator();
  const screen = useScreen();
  const [open, setOpen] = useState(false);
  const [askDialog, ask] = useAskDialog();
  // Back closes the sheet through the same flag as the drawer's own onClose, so both ways leave
  // the same state.
  useBackDismiss(open, () => setOpen(false));

  // Null means a new group; a group means editing that one. The open flag is left alone, which is
  // what keeps the sheet in place beneath the editor.
  const openEditor = (initialGroup: TaskGroup | null) => {
    const store = taskGroupStorer(services.tasks);
    void navigator.push(<TaskGroupDetailsScreen initialGroup={initialGroup} store={store} />);
  };

  // Asks, checks that the screen is still there, then deletes. The list is not touched here: the
  // group's row goes when the service's groups change. Errors of the delete call are caught
  // inside, because the click handler discards the promise and nobody else would handle a
  // rejection.
  const deleteGroup = async (group: TaskGroup) => {
    const yes = await ask<boolean>({
      title: trOr('Usunąć grupę zadania?', 'Delete task group?'),
      text: trOr(
        'Zadania pozostaną zapisane, ale stracą przypisaną grupę.',
        'Tasks will stay saved, but they will lose the assigned group.',
      ),
      buttons: [
        { label: tr('Anuluj'), value: false },
        { label: tr('Usuń'), value: true, primary: true, danger: true },
      ],
      testId: 'delete-task-group-dialog',
    });
    // Only an explicit true deletes; any other answer counts as a cancel. The screen is checked
    // again because it may have gone while the dialog was waiting, and then nothing is deleted.
    if (yes !== true || !screen.isShown()) return;
    try {
      await services.tasks.deleteGroup(group.id);
    } catch {
      // The delete is awaited too, so the screen may have left since the last check; the message
      // is shown only while it is there.
      if (screen.isShown()) {
        showMessage(trOr('Nie udało się usunąć grupy zadań.', 'Could not delete the task group.'));
      }
    }
  };

  // The dialog stands beside the drawer and not inside it, so closing the sheet does not unmount a
  // question that is still open.
  const element = (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={() => setOpen(false)}
        // Kept inside the tasks screen, so the group editor pushed above it covers it.
        disablePortal
        disableEnforceFocus
        slotProps={{
          paper: {
            sx: {
              bgcolor: AppColors.panel,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              px: 2,
              pt: 1,
              pb: 'max(16px, env(safe-area-inset-bottom))',
              maxWidth: 720,
              mx: 'auto',
            },
          },
        }}
        data-testid="task-groups-sheet"
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pb: 1 }}>
          <Box sx={{ width: 44, height: 5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.28)' }} />
        </Box>
        <Typography component="h2" sx={{ color: '#fff', fontSize: 18, fontWeight: 700, mb: 1 }}>
          {trOr('Grupy zadań', 'Task groups')}
        </Typography>
        <GroupsList onEdit={openEditor} onDelete={(g) => void deleteGroup(g)} />
        <Button
          fullWidth
          variant="contained"
          onClick={() => openEditor(null)}
          data-testid="create-task-group"
          sx={{
            mt: 2,
            py: 1.25,
            borderRadius: '14px',
            fontWeight: 700,
            bgcolor: AppColors.primaryAction,
            color: '#fff',
          }}
        >
          {trOr('Utwórz grupę zadania', 'Create task group')}
        </Button>
      </Drawer>
      {askDialog}
    </>
  );
  // Only opening is handed out; closing stays with the drawer and the back handling.
  return { element, open: () => setOpen(true) };
}

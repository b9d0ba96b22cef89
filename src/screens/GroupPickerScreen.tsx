/*
 * Lists the field groups as rows to choose from and resolves the opener's promise with the choice.
 * The rows are drawn from the observed field service, while choosing, creating and editing go
 * through one GroupPickerFlow. That flow gets the screen's controls, the group editor and the
 * failure message as callbacks, so it needs no React code of its own. The mark on a row comes from
 * the id the opener passed in; the screen keeps no selection state.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, ButtonBase, Fab, IconButton, Typography } from '@mui/material';
import { useMemo, useRef } from 'react';
import { tr } from '../l10n/appText';
import type { FieldGroup } from '../models/fieldGroup';
import { AppColors } from '../theme';
import { useAppServices } from '../widgets/appScope';
import { type NavigatorApi, useNavigator, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import { useObservable } from '../widgets/useService';
import type { GroupPickerAnswer } from './fieldDetails/fieldDraft';
import { fieldCountLabel, GroupPickerFlow } from './fields/groupFlows';
import { openGroupDetails } from './GroupDetailsScreen';
import { useSnackMessage } from './tasks/taskDialogs';

/**
 * Opens the group picker with `selectedGroupId` marked (null marks "Bez grupy"): a group id, null for
 * "Bez grupy", undefined when it was left with back.
 */
export function openGroupPicker(
  navigator: NavigatorApi,
  selectedGroupId: string | null,
): Promise<GroupPickerAnswer> {
  // null is an answer and undefined is the lack of one, so callers must compare with undefined and
  // not test for truthiness.
  return navigator.push<string | null>(<GroupPickerScreen selectedGroupId={selectedGroupId} />);
}

/** Chooses a field group for a field or for the selected fields; groups can be created and edited here. */
export function GroupPickerScreen({ selectedGroupId }: { selectedGroupId: string | null }) {
  const services = useAppServices();
  // Observed, so the names and field counts in the rows follow the service while the picker stays
  // open.
  const fields = useObservable(services.fields);
  const navigator = useNavigator();
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [snack, showSnack] = useSnackMessage();

  // The flow is kept across renders for as long as its three dependencies stay the same, so a
  // redraw caused by a changed group does not replace it in the middle of an edit.
  const flow = useMemo(
    () =>
      new GroupPickerFlow(
        services.fields,
        {
          // Reads the ref at the time of the call. The flow outlives single renders, so a `screen`
          // captured directly would be the one from the render that built it.
          isShown: () => screenRef.current.isShown(),
          close: (answer) => screenRef.current.close(answer),
        },
        (group) => openGroupDetails(navigator, group),
        () => showSnack(tr('Nie udało się zapisać grupy.')),
      ),
    [services.fields, navigator, showSnack],
  );

  return (
    <ScreenScaffold title={tr('Grupy')} testId="group-picker-screen">
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 1.5, pb: 12, maxWidth: 720, mx: 'auto' }}>
        <li>
          <PickerRow
            testId="group-picker-none"
            title={tr('Bez grupy')}
            selected={selectedGroupId === null}
            onChoose={() => flow.chooseNoGroup()}
          />
        </li>
        <Box component="li" aria-hidden sx={{ height: 12 }} />
        {fields.groups.map((group) => (
          <Box component="li" key={group.id} sx={{ mb: 1 }}>
            <GroupTile
              group={group}
              count={fields.fieldsCountForGroup(group.id)}
              selected={group.id === selectedGroupId}
              onChoose={() => flow.chooseGroup(group)}
              onEdit={() => void flow.editGroup(group)}
            />
          </Box>
        ))}
      </Box>
      <Fab
        aria-label={tr('Utwórz grupę')}
        onClick={() => void flow.createGroup()}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'max(16px, env(safe-area-inset-bottom))',
          bgcolor: AppColors.primaryAction,
          color: '#fff',
          '&:hover': { bgcolor: '#1765CC' },
        }}
      >
        <AddIcon />
      </Fab>
      {snack}
    </ScreenScaffold>
  );
}

/**
 * The look shared by both kinds of row. `as const` keeps values such as 'left' as literal types,
 * which the sx prop expects where a plain string would be too wide.
 */
const rowSx = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  px: 2,
  py: 1.5,
  borderRadius: '14px',
  bgcolor: AppColors.panel,
  border: '1px solid rgba(255,255,255,0.06)',
  textAlign: 'left',
  justifyContent: 'flex-start',
} as const;

function PickerRow({
  title,
  selected,
  onChoose,
  testId,
}: {
  title: string;
  selected: boolean;
  onChoose: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase data-testid={testId} aria-pressed={selected} onClick={onChoose} sx={rowSx}>
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>{title}</Typography>
      {selected && <CheckIcon sx={{ color: '#90CAF9' }} />}
    </ButtonBase>
  );
}

/**
 * A group row with two buttons side by side, one to choose and one to edit. They are siblings and
 * not nested, so a tap on the pencil does not also choose the group and close the picker.
 */
function GroupTile({
  group,
  count,
  selected,
  onChoose,
  onEdit,
}: {
  group: FieldGroup;
  count: number;
  selected: boolean;
  onChoose: () => void;
  onEdit: () => void;
}) {
  // The shared style is spread first so that the later `p: 0` and `pr` override its padding. The
  // padding moves into the inner button, which makes the row clickable up to its edge.
  return (
    <Box sx={{ ...rowSx, p: 0, pr: 0.5 }} data-testid="group-picker-row" data-group-id={group.id}>
      <ButtonBase
        aria-pressed={selected}
        onClick={onChoose}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          gap: 1.5,
          px: 2,
          py: 1.25,
          justifyContent: 'flex-start',
        }}
      >
        <Box sx={{ width: 18, height: 18, borderRadius: '50%', bgcolor: group.color, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
            {group.name}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.65)' }}>
            {fieldCountLabel(count)}
          </Typography>
        </Box>
        {selected && <CheckIcon sx={{ color: '#90CAF9' }} />}
      </ButtonBase>
      <IconButton aria-label={`${tr('Edytuj grupę')}: ${group.name}`} onClick={onEdit}>
        <EditOutlinedIcon />
      </IconButton>
    </Box>
  );
}

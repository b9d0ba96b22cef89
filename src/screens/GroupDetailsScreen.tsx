/*
 * Edits the name and colour of one field group on a pushed screen and hands the outcome back
 * through the navigator's promise. The values being edited live in local state, started from the
 * given group or from defaults. Saving passes them through groupDetailsResult, and the screen
 * closes itself only when that returns a result.
 */
import { Box, Button, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { tr } from '../l10n/appText';
import type { FieldGroup } from '../models/fieldGroup';
import { ColorSwatchGrid } from '../widgets/ColorSwatchGrid';
import { type NavigatorApi, useScreen } from '../widgets/navigator';
import { ScreenScaffold } from '../widgets/ScreenScaffold';
import {
  type GroupDetailsResult,
  groupDetailsResult,
  groupNameMaxLength,
  newGroupColor,
} from './fields/groupFlows';

/** Opens the editor of a field group (none: a new group); answers its name and colour, or nothing on back. */
export function openGroupDetails(
  navigator: NavigatorApi,
  initialGroup: FieldGroup | null,
): Promise<GroupDetailsResult | undefined> {
  return navigator.push<GroupDetailsResult>(<GroupDetailsScreen initialGroup={initialGroup} />);
}

/** Creates or edits one field group. It stores nothing: the opener stores what it answers. */
export function GroupDetailsScreen({ initialGroup }: { initialGroup: FieldGroup | null }) {
  const screen = useScreen();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const [name, setName] = useState(initialGroup?.name ?? '');
  // Read only when the screen mounts, so a later change of `initialGroup` does not overwrite the
  // user's edits. `??` falls back only for null or undefined, so a stored colour of 0 would be
  // kept.
  const [selectedColor, setSelectedColor] = useState(initialGroup?.colorValue ?? newGroupColor);

  const save = () => {
    const result = groupDetailsResult(initialGroup, name, selectedColor);
    // Without a result the screen stays open with the typed name and the chosen colour intact.
    if (result) screenRef.current.close(result);
  };

  return (
    <ScreenScaffold
      title={initialGroup ? tr('Edytuj grupę') : tr('Utwórz grupę')}
      testId="group-details-screen"
      actions={
        <Button color="inherit" onClick={save} sx={{ fontWeight: 700 }}>
          {tr('Zapisz')}
        </Button>
      }
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <TextField
          label={tr('Nazwa grupy')}
          value={name}
          onChange={(e) => setName(e.target.value.slice(0, groupNameMaxLength))}
          helperText={`${name.length}/${groupNameMaxLength}`}
          slotProps={{
            htmlInput: {
              maxLength: groupNameMaxLength,
              'data-testid': 'group-name-input',
              enterKeyHint: 'done',
            },
            formHelperText: { sx: { textAlign: 'right', mr: 0 } },
          }}
          onKeyDown={(e) => {
            // Enter takes the same path as the save button, including the refusal to close without
            // a result.
            if (e.key === 'Enter') save();
          }}
          fullWidth
          autoFocus={initialGroup === null}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{tr('Kolor grupy')}</Typography>
        <ColorSwatchGrid label={tr('Kolor grupy')} value={selectedColor} onChange={setSelectedColor} />
      </Box>
    </ScreenScaffold>
  );
}

import { Menu, MenuItem } from '@mui/material';
import { useState } from 'react';
import { tr } from '../l10n/appText';
import { useBackDismiss } from './navigator';

/**
 * The "Edytuj" / "Usuń" pop-up of a list row: `open(anchor, item)` shows it at the row's button; the
 * chosen entry closes it and acts on that item. Back closes it.
 */
export function useEditDeleteMenu<T>(onEdit: (item: T) => void, onDelete: (item: T) => void) {
  const [menu, setMenu] = useState<{ anchor: HTMLElement; item: T } | null>(null);
  useBackDismiss(menu !== null, () => setMenu(null));
  const choose = (action: (item: T) => void) => {
    const item = menu?.item;
    setMenu(null);
    if (item !== undefined) action(item);
  };
  const element = (
    <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
      <MenuItem onClick={() => choose(onEdit)}>{tr('Edytuj')}</MenuItem>
      <MenuItem onClick={() => choose(onDelete)}>{tr('Usuń')}</MenuItem>
    </Menu>
  );
  return { element, open: (anchor: HTMLElement, item: T) => setMenu({ anchor, item }) };
}

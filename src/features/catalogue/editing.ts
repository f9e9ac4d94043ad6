// The staff's in-place editing of a catalogue list: the row menu's actions and the add, each request
// followed by a reload of the list (a refused request shows its error and reloads nothing).

import { useCallback } from 'react';
import { useAppController } from '../../core/AppScope';
import type { JsonMap } from '../../core/json';
import { textOf } from '../../core/json';
import { confirm, promptText } from '../../core/ui/dialogs';
import { usePageAction } from '../../core/ui/usePageAction';
import { adminItemPath, deleteMessage, type ItemAction, isHidden } from './catalogue';
import { type HierarchyKind, uploadHierarchyImage } from './uploadHierarchyImage';

export interface ItemEditing {
  /** Runs a row menu's choice; call it from the tap (the picture picker opens within it). */
  menuAction: (action: ItemAction, item: JsonMap) => void;
  /** Sends a request, then reloads the list; a failure is shown and nothing is reloaded. */
  runAndReload: (send: () => Promise<unknown>) => Promise<void>;
}

export function useItemEditing(kind: HierarchyKind, reload: () => Promise<void>): ItemEditing {
  const api = useAppController().api;
  const { run, isAlive } = usePageAction();

  const runAndReload = useCallback(
    async (send: () => Promise<unknown>) => {
      await run(async () => {
        await send();
        await reload();
      });
    },
    [run, reload],
  );

  const menuAction = (action: ItemAction, item: JsonMap) => {
    const path = adminItemPath(kind, item.id);
    switch (action) {
      case 'rename':
        void (async () => {
          const name = await promptText('تعديل الاسم', 'الاسم', textOf(item.name_ar));
          if (!name || !isAlive()) return;
          await runAndReload(() => api.request('PATCH', path, { body: { name_ar: name } }));
        })();
        return;
      case 'image':
        void uploadHierarchyImage(api, kind, item.id, isAlive).then((uploaded) => {
          if (uploaded && isAlive()) void reload();
        });
        return;
      case 'noimage':
        void runAndReload(() => api.request('DELETE', `${path}/image`));
        return;
      case 'hide':
        // Shows a hidden item, hides a visible one.
        void runAndReload(() => api.request('PATCH', path, { body: { is_active: isHidden(item) } }));
        return;
      case 'delete':
        void (async () => {
          if (!(await confirm('حذف', deleteMessage(item))) || !isAlive()) return;
          await runAndReload(() => api.request('DELETE', path));
        })();
        return;
    }
  };

  return { menuAction, runAndReload };
}

// The bank's import action: a file (JSON or ZIP with its pictures) or pasted text. The file picker
// opens from the tap on its entry itself, since browsers refuse a picker opened after an await.

import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import { DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ApiClient } from '../../core/ApiClient';
import { useDialogActions } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { navigatorKey, showDialog } from '../../core/ui/navigator';
import { workerImageCodec } from '../../platform/imageWorker';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/types';
import { importFromText } from './importFromText';

/** How long the result of a file import stays on screen. */
export const FILE_IMPORT_RESULT_MS = 8_000;

/** The question file: one file of any type (a phone's picker greys out what an accept list misses). */
export const QUESTION_FILE_PICK = { accept: '', multiple: false } as const;

type Choice = { kind: 'file'; picked: Promise<PickedFile[]> } | { kind: 'text' };

function SourceDialog() {
  const { close } = useDialogActions();
  return (
    <>
      <DialogTitle>استيراد أسئلة</DialogTitle>
      <List sx={{ pt: 0, pb: '12px' }}>
        <ListItemButton
          onClick={() =>
            close({ kind: 'file', picked: platform.filePicker.pick(QUESTION_FILE_PICK) } satisfies Choice)
          }
          sx={{ px: '24px' }}
        >
          <ListItemIcon sx={{ minWidth: 40 }}>
            <DescriptionOutlined />
          </ListItemIcon>
          <ListItemText primary="من ملف (JSON) مع الصور" />
        </ListItemButton>
        <ListItemButton onClick={() => close({ kind: 'text' } satisfies Choice)} sx={{ px: '24px' }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <NotesOutlined />
          </ListItemIcon>
          <ListItemText primary="من نص ألصقه" />
        </ListItemButton>
      </List>
    </>
  );
}

export interface ImportTarget {
  api: Pick<ApiClient, 'request' | 'putBytes'>;
  subjectId: string;
  /** Whether the bank page is still shown. */
  isAlive: () => boolean;
  /** Reloads the bank's questions. */
  reload: () => unknown;
}

export async function chooseImportSource(target: ImportTarget): Promise<void> {
  const choice = await showDialog<Choice>(<SourceDialog />);
  if (!choice) return;
  if (choice.kind === 'text') {
    await importFromText(target);
    return;
  }
  const [{ importQuestionsFromFile }, { ImportPreviewScreen }, { importProgressDialog }] = await Promise.all([
    import('./importQuestionsFromFile'),
    import('./ImportPreviewScreen'),
    import('./importProgressDialog'),
  ]);
  const text = await importQuestionsFromFile(target.subjectId, target.isAlive, {
    api: target.api,
    picked: choice.picked,
    openPreview: async (records, fileName) =>
      (await navigatorKey.current?.push(<ImportPreviewScreen records={records} fileName={fileName} />)) ===
      true,
    showProgress: importProgressDialog,
    // Hundreds of pictures are decoded and shrunk for their uploads: in a worker, not on the page.
    codec: workerImageCodec,
  });
  if (text === null || !target.isAlive()) return;
  showSnack(text, FILE_IMPORT_RESULT_MS);
  target.reload();
}

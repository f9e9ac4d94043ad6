// The import of pasted text: the backend reads the questions out of the text, sent exactly as typed.

import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { listOrNull } from '../../core/json';
import { showError, useDialogActions } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { showDialog } from '../../core/ui/navigator';
import type { ImportTarget } from './chooseImportSource';
import { textForm } from './importJson';

/**
 * Asks for pasted questions in a dialog, posts the text to the backend in one request and reports
 * the counts in a snack bar. The dialog closes with the text or with false, and the bank is
 * reloaded only after a successful reply while its page is still shown.
 */
export const TEXT_IMPORT_HELP = [
  'كل سؤال بهالشكل، وبين الأسئلة سطر فاضي:',
  'س: نص السؤال',
  'أ) ...',
  'ب) ...',
  'ج) ...',
  'د) ...',
  'الجواب: ب',
  'شرح: (اختياري)',
  '',
  'بتنضاف كمسودات، وبعدها بتراجعها وبتنشرها.',
].join('\n');

function TextImportDialog() {
  const { close } = useDialogActions();
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>استيراد أسئلة من نص</DialogTitle>
      <DialogContent>
        <Typography
          sx={{ fontSize: 13, lineHeight: 1.9, whiteSpace: 'pre-line', color: 'text.secondary', mb: '12px' }}
        >
          {TEXT_IMPORT_HELP}
        </Typography>
        <Box>
          <TextField
            value={text}
            onChange={(e) => setText(e.target.value)}
            placeholder="الصق الأسئلة هنا"
            slotProps={{ htmlInput: { 'aria-label': 'الصق الأسئلة هنا' } }}
            multiline
            minRows={6}
            maxRows={12}
            fullWidth
            sx={{ '& textarea': { padding: 0 } }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>إلغاء</Button>
        <Button onClick={() => close(text)}>استيراد</Button>
      </DialogActions>
    </>
  );
}

/** "تم استيراد 3 سؤال كمسودات" and, when some could not be read, which. */
export function textImportResult(reply: Record<string, unknown>): string {
  const imported = reply.imported ?? 0;
  // A null list counts as no failures. For imported 3 and failed [2, 5], the message names 3
  // imported questions and then adds "2، 5".
  const failed = (listOrNull(reply.failed) ?? []).map(textForm);
  let text = `تم استيراد ${textForm(imported)} سؤال كمسودات`;
  if (failed.length > 0) text += `، وتعذّر: ${failed.join('، ')}`;
  return text;
}

export async function importFromText({ api, subjectId, isAlive, reload }: ImportTarget): Promise<void> {
  const text = await showDialog<string | false>(<TextImportDialog />);
  // Cancelling gives false, which ends here, as does blank text. The trim is only for this test;
  // the request carries the text untrimmed.
  if (typeof text !== 'string' || text.trim() === '') return;
  try {
    const reply = await api.request('POST', '/admin/questions/import', {
      body: { subject_id: subjectId, text },
    });
    // The backend has already answered by now, so leaving the page drops only the message and the
    // reload, not the import.
    if (!isAlive()) return;
    showSnack(textImportResult(reply));
  } catch (error) {
    if (isAlive()) showError(error);
    return;
  }
  // Placed after the try block, so an error thrown by the reload is not shown as a failed import.
  reload();
}

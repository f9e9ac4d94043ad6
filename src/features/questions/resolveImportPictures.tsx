// Finding the bytes of every picture an import file names: from the ZIP file's own pictures when it
// has any, else from picture files the administrator picks in one go. A picked set that leaves some
// name without a picture stops the import before anything is sent.

import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useDialogActions } from '../../core/ui/dialogs';
import { showDialog } from '../../core/ui/navigator';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/types';
import {
  matchPickedImages,
  PICTURES_PROMPT_TITLE,
  picturesPromptText,
  unmatchedPicturesText,
} from './importPictures';
import type { ImportSession } from './importSession';
import type { ReadSummary } from './importSteps';

/** What the pictures picker offers: the picture types only, several at once. */
export const PICTURE_PICK = {
  accept: '.png,.jpg,.jpeg,.webp,image/png,image/jpeg,image/webp',
  multiple: true,
} as const;

export interface ResolvedPictures {
  /** Picture name to the ZIP picture's bytes. */
  zip: Map<string, Uint8Array>;
  /** Picture name to the picked file. */
  picked: Map<string, File>;
}

export type PicturesOutcome =
  { kind: 'ok'; pictures: ResolvedPictures } | { kind: 'silent' } | { kind: 'stop'; text: string };

/**
 * Asks for the picture files; resolves with what the picker that the button's tap opened gave, or
 * null when the prompt was left any other way.
 */
export type AskForPictures = (count: number) => Promise<PickedFile[] | null>;

function PicturesPrompt({ count }: { count: number }) {
  const { close } = useDialogActions();
  return (
    <>
      <DialogTitle>{PICTURES_PROMPT_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{picturesPromptText(count)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>إلغاء</Button>
        <Button
          variant="contained"
          // The picker opens from this tap itself: browsers refuse one opened after an await.
          onClick={() => close({ picking: platform.filePicker.pick(PICTURE_PICK) })}
        >
          اختيار الصور
        </Button>
      </DialogActions>
    </>
  );
}

export const askForPictures: AskForPictures = async (count) => {
  const answer = await showDialog<false | { picking: Promise<PickedFile[]> }>(
    <PicturesPrompt count={count} />,
  );
  return answer ? answer.picking : null;
};

/**
 * The ZIP matches and the picked matches of the file, or the end of the import (silent, or with the
 * stop text). A picked file that cannot be read while digesting rejects.
 */
export async function resolveImportPictures(
  isAlive: () => boolean,
  summary: ReadSummary,
  session: ImportSession,
  ask: AskForPictures = askForPictures,
): Promise<PicturesOutcome> {
  const pictures: ResolvedPictures = { zip: new Map(), picked: new Map() };
  const names = summary.pictureNames;
  if (names.length === 0) return { kind: 'ok', pictures };
  if (summary.zipHasPictures) {
    for (const match of summary.zipMatches)
      for (const name of match.names) pictures.zip.set(name, match.bytes);
    return { kind: 'ok', pictures };
  }
  if (!isAlive()) return { kind: 'silent' };
  // Every file the browser hands over is a local one.
  const kept = await ask(names.length);
  if (!kept || kept.length === 0) return { kind: 'silent' };
  const keptNames = kept.map((f) => f.name);
  const matches = await matchPickedImages(names, keptNames, new Map(summary.digestIndex), (positions) =>
    session.digest(positions.map((i) => kept[i].file)),
  );
  const unmatched = names.filter((name) => !matches.has(name));
  if (unmatched.length > 0) return { kind: 'stop', text: unmatchedPicturesText(unmatched, keptNames) };
  for (const [name, i] of matches) pictures.picked.set(name, kept[i].file);
  return { kind: 'ok', pictures };
}

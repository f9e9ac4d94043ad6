// Asks a student once per process for the study year when the profile has none, so that
// announcements and subjects can be aimed at the right year.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { type AppController, rolesOf } from '../../core/AppController';
import { type JsonMap, mapOrNull } from '../../core/json';
import { showError, useDialogActions } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { showDialog } from '../../core/ui/navigator';
import { studyYearLabels } from './validators';

/** Set the moment the prompt is shown; a user who did not qualify leaves it unset. Never reset. */
let studyYearPrompted = false;

/** Whether `me` should be asked for the study year now. */
export function studyYearPromptDue(me: JsonMap | null | undefined, prompted: boolean): boolean {
  if (prompted || !me) return false;
  const roles = rolesOf(me);
  if (roles.includes('admin') || roles.includes('super_admin') || roles.includes('teacher')) return false;
  const profile = mapOrNull(me.profile);
  return profile !== null && profile.study_year == null;
}

/** Tests start each case as a new process would. */
export function resetStudyYearPromptForTests(): void {
  studyYearPrompted = false;
}

/** Shows the prompt when due and saves the chosen year; `isAlive` tells whether the shell is still open. */
export async function promptStudyYear(controller: AppController, isAlive: () => boolean): Promise<void> {
  if (!studyYearPromptDue(controller.me, studyYearPrompted)) return;
  studyYearPrompted = true;
  const year = await showDialog<string | null>(<StudyYearDialog />);
  if (typeof year !== 'string' || !isAlive()) return;
  try {
    await controller.api.request('PATCH', '/me', { body: { study_year: year } });
    await controller.refreshMe();
    if (isAlive()) showSnack('تم حفظ سنتك الدراسية');
  } catch (error) {
    if (isAlive()) showError(error);
  }
}

function StudyYearDialog() {
  const [year, setYear] = useState<string | null>(null);
  // Closes this dialog only, once: a quick second tap never reaches the page under it.
  const { close } = useDialogActions();
  return (
    <>
      <DialogTitle>بأي سنة دراسية أنت؟</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 13, color: (t) => alpha(t.palette.zorp.onSurface, 0.65) }}>
          حتى توصلك الإعلانات والمواد المناسبة لسنتك.
        </Typography>
        <RadioGroup
          aria-label="بأي سنة دراسية أنت؟"
          value={year ?? ''}
          onChange={(event) => setYear(event.target.value)}
          sx={{ mt: 1 }}
        >
          {studyYearLabels.map((label) => (
            <FormControlLabel key={label} value={label} control={<Radio />} label={label} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => close(null)}>لاحقاً</Button>
        <Button
          variant="contained"
          disabled={year === null}
          onClick={() => close(year)}
          sx={{ width: 'auto', minHeight: 40, px: 3 }}
        >
          حفظ
        </Button>
      </DialogActions>
    </>
  );
}

// One teacher's page: the name and the contact students see, the subjects taught (a subject another
// teacher teaches cannot be ticked), a new temporary password, and taking the teacher role away. The
// page works on its own copy of the list's record; the list loads again when the page closes.
//
// The subjects are sent only once their options have loaded: "حفظ" waits for them, and after a failed
// load a save sends the details alone, so no save ever unassigns subjects nobody could see.

import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { enc, idOf, itemsOf, type JsonMap, nonBlankOrNull, stringOrNull, textOf } from '../../core/json';
import { confirm, showError } from '../../core/ui/dialogs';
import { showSnack } from '../../core/ui/messenger';
import { useBackHandler, usePage } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { isCancel, usePageLoad } from '../../core/ui/usePageLoad';
import { EmptyState, LoadingButton } from '../../core/ui/widgets';
import { showTemporaryPassword } from './TemporaryPasswordDialog';
import {
  assignedToOther,
  chosenIds,
  NEW_PASSWORD_NOT_RECEIVED_TEXT,
  subjectOptionSubtitle,
  taughtBy,
  teacherPath,
  trimmedFields,
} from './teachers';

/**
 * The keys are the teacher record's own: the page fills them from the record by name and sends
 * them back under the same names, so a renamed key has to change in both places.
 */
interface DetailFields {
  full_name: string;
  display_phone: string;
  display_telegram: string;
  bio: string;
}

/**
 * Array order is the order on screen. `phone` gives the phone keyboard and left-to-right digits,
 * `multiline` a box of at least three rows. Typing `key` by `DetailFields` makes a misspelled key
 * fail to compile, but a field left out here would still sit in the state, just with no box to
 * edit it.
 */
const DETAIL_FIELDS: readonly {
  key: keyof DetailFields;
  label: string;
  phone?: boolean;
  multiline?: boolean;
}[] = [
  { key: 'full_name', label: 'الاسم' },
  { key: 'display_phone', label: 'رقم واتساب يظهر للطلاب (فارغ = لا يظهر)', phone: true },
  { key: 'display_telegram', label: 'معرّف تيليغرام يظهر للطلاب (فارغ = لا يظهر، بدون @)' },
  { key: 'bio', label: 'نبذة', multiline: true },
];

/**
 * Saving makes up to two writes in order, details and then subjects, and closes the page only
 * after both. The password reset and the role removal go through `run` instead, ask for
 * confirmation first, and touch neither the typed fields nor the ticks.
 */
export function AdminTeacherScreen({ teacher }: { teacher: JsonMap }) {
  const { api } = useAppController();
  const page = usePage();
  // Can be null when the record has no usable id; it is what tells this teacher's subjects from
  // those of another.
  const teacherId = idOf(teacher.id);
  const path = teacherPath(teacher);
  // The initializer runs on the first render only, so a later change of the `teacher` prop never
  // overwrites what is being typed.
  const [fields, setFields] = useState<DetailFields>(() => ({
    full_name: textOf(teacher.full_name),
    display_phone: textOf(teacher.display_phone),
    display_telegram: textOf(teacher.display_telegram),
    bio: textOf(teacher.bio),
  }));
  const options = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', '/admin/teachers/subject-options', { signal })),
    [],
  );
  // Until a box is touched, the ticks are the subjects this teacher teaches now.
  const [touched, setTouched] = useState<Set<string> | null>(null);
  const loaded = options.data;
  // `??` falls back only on null, so an empty set left by unticking every box is kept as a choice.
  // If this teacher has subjects 3 and 5, the ticks start as {3, 5}; ticking 8 makes `touched` {3,
  // 5, 8}, and from then on the loaded assignment no longer decides the ticks.
  const chosen = touched ?? (loaded ? taughtBy(loaded, teacherId) : new Set<string>());
  // True only before the load has ended either way. A failure sets `error`, which turns this false
  // and lets the details be saved without the subjects.
  const optionsPending = loaded === undefined && options.error === null;

  const [saving, setSaving] = useState(false);
  const { busy, run, isAlive } = usePageAction();
  // A new temporary password exists once: the page stays while its request runs.
  const [resetting, setResetting] = useState(false);
  // The empty function swallows the back press; null leaves it alone.
  useBackHandler(resetting ? () => {} : null);

  // Starts from `chosen` and not from `touched`, so the first tap carries over the subjects
  // already taught: with {3, 5} shown, unticking 5 stores {3}. Starting from an empty set would
  // drop the others. A new Set is needed because React compares state by identity and would skip
  // the render for the same object changed in place.
  const toggle = (id: string, on: boolean) => {
    const next = new Set(chosen);
    if (on) next.add(id);
    else next.delete(id);
    setTouched(next);
  };

  // A failed PATCH jumps past the subjects request, so nothing has been written. If the PUT fails,
  // the details are already stored; the page stays open with the error, and another save sends
  // both again.
  const saveTeacher = async () => {
    if (saving || optionsPending) return;
    setSaving(true);
    try {
      await api.request('PATCH', path, { body: trimmedFields(fields) });
      // Only after the details were taken, and only with options that were seen.
      if (loaded !== undefined) {
        // The request goes out even with no box ticked, since the test is on the options being
        // loaded: taking away the last subject is a change like any other.
        await api.request('PUT', `${path}/subjects`, { body: { subject_ids: chosenIds(loaded, chosen) } });
      }
      // The page may have gone while the requests ran. The writes stand, but there is no longer a
      // page to close or to report on.
      if (!isAlive()) return;
      showSnack('تم الحفظ');
      page.close();
    } catch (error) {
      // A cancelled request is no failure to tell the user about.
      if (isAlive() && !isCancel(error)) showError(error);
    } finally {
      // Runs after the early return and after a success too, hence the check that there is still a
      // page to update.
      if (isAlive()) setSaving(false);
    }
  };

  const newTeacherPassword = async () => {
    // The second check covers a page that went away while the question was open. Both come before
    // any request, so declining leaves the current password in force.
    if (!(await confirm('كلمة سر جديدة؟', 'سيُسجَّل خروج المعلم وتُولَّد كلمة سر مؤقتة.')) || !isAlive()) return;
    // Set before the request starts, so no back press can slip in ahead of it.
    setResetting(true);
    try {
      await run(async (alive) => {
        const reply = await api.request('POST', `/admin/users/${enc(teacher.id)}/reset-password`);
        // Held only here and in the dialog; never logged, never put in the page's state.
        const temporary = nonBlankOrNull(stringOrNull(reply.temporary_password));
        if (!alive()) return;
        // Cleared before the dialog opens, because the await below lasts until it is closed and
        // back presses would be swallowed all that time.
        setResetting(false);
        // Null stands for a missing or blank password in the reply. The reset request itself
        // succeeded, so the message is about the password not arriving.
        if (temporary === null) {
          showError(NEW_PASSWORD_NOT_RECEIVED_TEXT);
          return;
        }
        await showTemporaryPassword(temporary, { canCopy: false, fontSizePx: 24, fontWeight: 800 });
      });
    } finally {
      // Needed when the request fails and the clearing above is never reached; after a success it
      // changes nothing.
      if (isAlive()) setResetting(false);
    }
  };

  // Uses the same path as the details request, with DELETE. A failure throws before the close, so
  // the page stays open on a teacher who still has the role.
  const removeTeacherRole = async () => {
    const ok = await confirm('إزالة صفة المعلم؟', 'يعود الحساب حساب طالب عادي وتُفكّ مواده. لا يُحذف الحساب.');
    if (!ok || !isAlive()) return;
    await run(async (alive) => {
      await api.request('DELETE', path);
      if (alive()) page.close();
    });
  };

  return (
    <PageColumn bar={<BackAppBar title={textOf(teacher.full_name)} />}>
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {DETAIL_FIELDS.map(({ key, label, phone, multiline }) => (
          <TextField
            key={key}
            label={label}
            value={fields[key]}
            onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
            fullWidth
            type={phone ? 'tel' : 'text'}
            multiline={multiline}
            minRows={multiline ? 3 : undefined}
            slotProps={{ htmlInput: phone ? { inputMode: 'tel', dir: 'ltr' } : undefined }}
          />
        ))}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 1 }}>
          المواد المسندة
        </Typography>
        {options.error !== null ? (
          <Typography role="alert" sx={{ color: 'error.main', lineHeight: 1.6 }}>
            {options.error}
          </Typography>
        ) : loaded === undefined ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress aria-label="جار تحميل المواد" />
          </Box>
        ) : loaded.length === 0 ? (
          <EmptyState text="لا توجد مواد بعد." />
        ) : (
          <SubjectRows options={loaded} teacherId={teacherId} chosen={chosen} onToggle={toggle} />
        )}
        <Box sx={{ mt: 1 }}>
          <LoadingButton
            label="حفظ"
            loading={saving}
            onPressed={optionsPending ? null : () => void saveTeacher()}
          />
        </Box>
        <Button
          variant="outlined"
          startIcon={<LockResetOutlined />}
          disabled={busy}
          onClick={() => void newTeacherPassword()}
        >
          كلمة سر مؤقتة جديدة
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<PersonRemoveOutlined />}
          disabled={busy}
          sx={(t) => ({ borderColor: alpha(t.palette.zorp.error, 0.5) })}
          onClick={() => void removeTeacherRole()}
        >
          إزالة صفة المعلم
        </Button>
      </Box>
    </PageColumn>
  );
}

/**
 * Keeps no state of its own: the ticks come in as `chosen` and each tap goes out through
 * `onToggle`, so the parent's set is the single source for both the boxes and the save.
 */
function SubjectRows({
  options,
  teacherId,
  chosen,
  onToggle,
}: {
  options: JsonMap[];
  teacherId: string | null;
  /**
   * Read-only, so a row cannot change the parent's set in place; a change has to go through
   * `onToggle`, which builds a new set.
   */
  chosen: ReadonlySet<string>;
  /**
   * `on` is the state wanted after the tap, not the one shown now.
   */
  onToggle: (id: string, on: boolean) => void;
}) {
  return (
    <List disablePadding aria-label="المواد المسندة">
      {options.map((option, i) => {
        // A record with no usable id still gets a row, but it is disabled and unticked, as there
        // is nothing to send for it.
        const id = idOf(option.id);
        const other = assignedToOther(option, teacherId);
        const ticked = id !== null && chosen.has(id);
        // Built from the position, so it exists and stays unique within the list even for a row
        // without an id.
        const labelId = `subject-option-${i}`;
        // The whole row is the control. The checkbox has no handler and is out of the tab order,
        // so a click on it bubbles up to the row button, and the keyboard meets one stop per
        // subject instead of two.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are the reply's, in its order
          <ListItem key={i} disablePadding>
            <ListItemButton
              dense
              disabled={other || id === null}
              onClick={() => id !== null && onToggle(id, !ticked)}
              sx={{ borderRadius: '12px', px: 1 }}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-labelledby': labelId } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={textOf(option.name_ar)}
                secondary={subjectOptionSubtitle(option, teacherId)}
                slotProps={{
                  // The box is named by the subject alone.
                  primary: { id: labelId },
                  secondary: {
                    // `pre-wrap` keeps any line breaks in the subtitle while still wrapping long
                    // text.
                    sx: (t) => ({
                      fontSize: 12,
                      whiteSpace: 'pre-wrap',
                      color: alpha(t.palette.zorp.onSurface, 0.6),
                    }),
                  },
                }}
              />
            </ListItemButton>
          </ListItem>
        );
      })}
    </List>
  );
}

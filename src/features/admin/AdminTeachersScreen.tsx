// The teachers: one card per teacher (name, sign-in phone, the subjects taught), a new teacher account
// from a five-field dialog whose temporary password shows once, and a tap opens the teacher's page. The
// list loads again whenever that page closes.

import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { itemsOf, type JsonMap, nonBlankOrNull, recordId, stringOrNull, textOf } from '../../core/json';
import { showError } from '../../core/ui/dialogs';
import { LoadView } from '../../core/ui/LoadView';
import { showSnack } from '../../core/ui/messenger';
import { showDialog, useBackHandler, useNavigator, usePage } from '../../core/ui/navigator';
import { BackAppBar, PageColumn } from '../../core/ui/pageFrame';
import { isCancel, usePageLoad } from '../../core/ui/usePageLoad';
import { PageFab } from '../../core/ui/widgets';
import { AdminTeacherScreen } from './AdminTeacherScreen';
import { showTemporaryPassword } from './TemporaryPasswordDialog';
import {
  CREATED_WITHOUT_PASSWORD_TEXT,
  EMPTY_TEACHER_FIELDS,
  type NewTeacherFields,
  teacherSubjectsText,
  trimmedFields,
} from './teachers';

export const TEACHER_CREATED_MESSAGE =
  'كلمة السر المؤقتة، تظهر مرة واحدة فقط. أرسلها للمعلم، وسيُطلب منه تغييرها عند أول دخول:';

/** The dialog that shows a new teacher's password once; resolves when it has closed. */
export function showTeacherCreated(password: string): Promise<void> {
  // The promise is handed back so that `addTeacher` can wait for the dialog to close before it
  // allows another account to be started.
  return showTemporaryPassword(password, {
    title: 'تم إنشاء حساب المعلم',
    message: TEACHER_CREATED_MESSAGE,
    fontSizePx: 24,
    fontWeight: 800,
  });
}

/**
 * The list has three ways to load again: the refresh button, the return from a teacher's page, and
 * a successful creation. All use the same `reload`, so the cards are always drawn from the
 * server's reply and never patched locally.
 */
export function AdminTeachersScreen() {
  const { api } = useAppController();
  const nav = useNavigator();
  const teachers = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', '/admin/teachers', { signal })),
    [api],
  );
  const { reload: loadTeachers, isAlive } = teachers;
  // While a new account's request runs the page stays: its password exists once and is always shown.
  const [creating, setCreating] = useState(false);
  // Swallows back presses during the creation request; null hands them back to the normal
  // behaviour.
  useBackHandler(creating ? () => {} : null);
  // A ref and not state: it changes at once, without a render, so a second tap handled before the
  // next render already sees it. It is held for the whole flow, dialogs included, while `creating`
  // covers only the work after "إنشاء".
  const adding = useRef(false);

  // The push resolves when the teacher's page closes, however it was closed, so the list loads
  // again even if nothing was changed there.
  const openTeacher = useCallback(
    async (teacher: JsonMap) => {
      // The copy is shallow: the page gets its own top-level record, but nested values such as the
      // subjects are still shared with the list and must not be changed in place.
      await nav.push(<AdminTeacherScreen teacher={{ ...teacher }} />);
      if (isAlive()) void loadTeachers();
    },
    [nav, isAlive, loadTeachers],
  );

  // Each turn of the loop is one dialog and at most one request. Cancelling, leaving the page or
  // creating the account ends it; only a refused request goes round again. For example, a phone
  // already in use gives dialog, POST, error, then the dialog with the same text, and a corrected
  // number gives a second POST and the password.
  const addTeacher = async () => {
    if (adding.current) return;
    adding.current = true;
    try {
      // Lives outside the loop so that the typed text survives a refusal; the first dialog starts
      // from the empty fields.
      let fields = EMPTY_TEACHER_FIELDS;
      for (;;) {
        const typed = await showDialog<NewTeacherFields | false>(<AddTeacherDialog initial={fields} />);
        // Cancelling closes the dialog with `false`. A form is an object and so always truthy,
        // even with every field blank; it goes to the server, which decides.
        if (!typed || !isAlive()) return;
        fields = typed;
        setCreating(true);
        let reply: JsonMap;
        try {
          // Only the request gets the trimmed values; `fields` keeps the text as it was typed for
          // a possible next round.
          reply = await api.request('POST', '/admin/teachers', { body: trimmedFields(typed) });
        } catch (error) {
          // Released before the dialog returns, so back presses work again while the user corrects
          // the form.
          setCreating(false);
          if (!isAlive() || isCancel(error)) return;
          // Refused (a blank name, a phone in use…): the message, then the dialog again with what was typed.
          showError(error);
          // `showError` is not awaited, so the next dialog opens without waiting for the message.
          continue;
        }
        // The account exists from here on. This second `try` stands apart from the request's own,
        // so a later error is shown and the flow ends; going round the loop would post the same
        // teacher again.
        try {
          const password = nonBlankOrNull(stringOrNull(reply.temporary_password));
          // Loaded before the password is shown, with back presses still held, so the new teacher
          // can already be in the list behind the dialog.
          await loadTeachers();
          if (!isAlive()) return;
          // Cleared ahead of the dialog, since waiting for it would otherwise keep back presses
          // blocked until it closed.
          setCreating(false);
          if (password === null) showSnack(CREATED_WITHOUT_PASSWORD_TEXT);
          else await showTeacherCreated(password);
        } catch (error) {
          if (isAlive() && !isCancel(error)) showError(error);
        } finally {
          // Covers an error thrown before the flag was cleared above; otherwise it repeats a value
          // already set.
          if (isAlive()) setCreating(false);
        }
        // Leaves the loop whether or not a password came, because the account has been made in
        // both cases.
        return;
      }
    } finally {
      // Runs on each way out, including the early returns inside the loop; without it the add
      // button would do nothing after the first use.
      adding.current = false;
    }
  };

  return (
    <PageColumn
      bar={
        <BackAppBar
          title="المعلمون"
          actions={
            <IconButton color="inherit" aria-label="تحديث" onClick={() => void loadTeachers()}>
              <Refresh />
            </IconButton>
          }
        />
      }
    >
      <Box sx={{ position: 'relative', height: '100%' }}>
        <Box sx={{ height: '100%', overflowY: 'auto' }}>
          <LoadView load={teachers} empty="لا يوجد معلمون بعد." isEmpty={(list) => list.length === 0}>
            {(list) => (
              <Box
                component="ul"
                aria-label="المعلمون"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  p: 2,
                  pb: '96px',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: '12px',
                }}
              >
                {list.map((teacher, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position keeps two rows apart if a reply repeats an id
                  <Box component="li" key={`${recordId(teacher)}:${i}`}>
                    <TeacherCard teacher={teacher} onOpen={openTeacher} />
                  </Box>
                ))}
              </Box>
            )}
          </LoadView>
        </Box>
        <PageFab icon={<PersonAddOutlined />} label="إضافة معلم" onClick={() => void addTeacher()} />
      </Box>
    </PageColumn>
  );
}

/**
 * Passes the list's own record to `onOpen`; the copy is made in `openTeacher`, not here.
 */
function TeacherCard({ teacher, onOpen }: { teacher: JsonMap; onOpen: (teacher: JsonMap) => void }) {
  // Null means there is nothing to list, and the card then says that no subjects are assigned.
  const subjects = teacherSubjectsText(teacher.subjects);
  return (
    <Card>
      <ButtonBase
        data-testid="teacher-row"
        onClick={() => onOpen(teacher)}
        sx={{ width: '100%', display: 'block', textAlign: 'start', px: 2, py: 1.5 }}
      >
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {textOf(teacher.full_name)}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: 14 }}>
          <span dir="ltr">{textOf(teacher.phone)}</span>
        </Typography>
        <Typography
          sx={(t) => ({
            fontSize: 12,
            mt: '2px',
            color: alpha(t.palette.zorp.onSurface, 0.6),
            overflowWrap: 'anywhere',
          })}
        >
          {subjects === null ? 'لا مواد مسندة' : `المواد: ${subjects}`}
        </Typography>
      </ButtonBase>
    </Card>
  );
}

/**
 * Drawn in array order. `phone` is the sign-in number and is asked for only here: the teacher's
 * page has no box for it, just for the contact number students see.
 */
const ADD_FIELDS: readonly {
  key: keyof NewTeacherFields;
  label: string;
  phone?: boolean;
  multiline?: boolean;
}[] = [
  { key: 'full_name', label: 'اسم المعلم' },
  { key: 'phone', label: 'رقم الدخول (هاتف)', phone: true },
  { key: 'display_phone', label: 'رقم واتساب يظهر للطلاب (اختياري)', phone: true },
  { key: 'display_telegram', label: 'معرّف تيليغرام يظهر للطلاب (اختياري، بدون @)' },
  { key: 'bio', label: 'نبذة (اختياري)', multiline: true },
];

/** The five fields, checked by nobody here: "إنشاء" closes with what was typed. */
function AddTeacherDialog({ initial }: { initial: NewTeacherFields }) {
  // `initial` counts only when the dialog mounts. Each turn of the caller's loop shows a new
  // dialog, which is how refused text comes back into the boxes.
  const [fields, setFields] = useState(initial);
  // Inside the dialog this is the dialog's own page, so closing it hands the value to the waiting
  // `showDialog` call and leaves the teachers list open.
  const page = usePage();
  return (
    <>
      <DialogTitle>إضافة معلم</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '8px' }}>
          {ADD_FIELDS.map(({ key, label, phone, multiline }) => (
            <TextField
              key={key}
              label={label}
              value={fields[key]}
              onChange={(e) => setFields((f) => ({ ...f, [key]: e.target.value }))}
              fullWidth
              autoFocus={key === 'full_name'}
              type={phone ? 'tel' : 'text'}
              multiline={multiline}
              minRows={multiline ? 2 : undefined}
              slotProps={{
                // Raised labels: the longest ones would be cut short inside an empty field this narrow.
                inputLabel: { shrink: true },
                htmlInput: phone ? { inputMode: 'tel', dir: 'ltr' } : undefined,
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => page.close(false)}>إلغاء</Button>
        <Button onClick={() => page.close(fields)}>إنشاء</Button>
      </DialogActions>
    </>
  );
}

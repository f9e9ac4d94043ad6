// Creating an account: the name, the phone, where the student studies (when the backend lists
// universities), a password and an optional invitation code. On success the controller holds the new
// account's recovery code and the gate at the first page shows it.

import { Box, LinearProgress, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { useAppController } from '../../core/AppScope';
import { enc, idOf, itemsOf, type JsonMap, textOf } from '../../core/json';
import { useHoldPage, useNavigator } from '../../core/ui/navigator';
import { BackAppBar, CentredColumn, PageColumn } from '../../core/ui/pageFrame';
import { usePageAction } from '../../core/ui/usePageAction';
import { usePageLoad } from '../../core/ui/usePageLoad';
import {
  AppTextField,
  FormScope,
  LoadingButton,
  useFormField,
  useFormKey,
  useTextController,
} from '../../core/ui/widgets';
import { FormHeading, PhoneField, tellIfSignInNotKept } from './AuthPageFrame';
import {
  type FieldValue,
  fullNameValidator,
  matchPasswordValidator,
  minPasswordValidator,
  phoneNumberValidator,
  specialtyValidator,
  studyYearLabels,
  studyYearValidator,
  universityValidator,
} from './validators';

/**
 * One choice of a picker: value is what the form stores and sends, label is what the user reads.
 */
interface PickerEntry {
  value: string;
  label: string;
}

/**
 * Turns backend records into choices, so { id: 'u1', name_ar: 'جامعة الشمال' } gives the value
 * 'u1' under that name. A record for which idOf gives null gets an empty value.
 */
function entriesOf(records: readonly JsonMap[]): PickerEntry[] {
  return records.map((r) => ({ value: idOf(r.id) ?? '', label: textOf(r.name_ar) }));
}

/**
 * A single shared array, so a missing list is the same reference on every render.
 */
const NO_RECORDS: readonly JsonMap[] = [];

/** A drop-down of the form: checked with the others when the form validates. */
function FormPicker({
  label,
  value,
  entries,
  onChange,
  validator,
}: {
  label: string;
  value: string | null;
  entries: readonly PickerEntry[];
  onChange: (value: string) => void;
  validator: (value: FieldValue) => string | null;
}) {
  // Hands the validator and the current value to the surrounding form and gets back the error to
  // show, or null. A picker that is not rendered makes no such call, so it cannot block a submit.
  const error = useFormField(validator, value);
  // No choice is passed on as '' and not as null or undefined, which keeps the MUI select
  // controlled from its first render.
  return (
    <TextField
      select
      label={label}
      value={value ?? ''}
      onChange={(event) => onChange(event.target.value)}
      error={error != null}
      helperText={error ?? undefined}
      sx={{ mb: '14px' }}
    >
      {entries.map((entry) => (
        <MenuItem key={entry.value} value={entry.value}>
          {entry.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * The label doubles as the value, so the backend receives the year as its Arabic text and not as a
 * number.
 */
const studyYearEntries: PickerEntry[] = studyYearLabels.map((label) => ({ value: label, label }));

/**
 * Text lives in the controllers and the three choices in state; submitSignUp reads both when the
 * button is pressed. The chosen university drives the second load, whose result fills the
 * specialty picker and also decides whether a specialty is required.
 */
export function SignUpScreen() {
  const controller = useAppController();
  const api = controller.api;
  const nav = useNavigator();
  const form = useFormKey();
  const fullName = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const referralCode = useTextController();
  const signUp = usePageAction();
  const [universityId, setUniversityId] = useState<string | null>(null);
  const [specialtyId, setSpecialtyId] = useState<string | null>(null);
  const [studyYear, setStudyYear] = useState<string | null>(null);
  // The new account's recovery code exists once: while the request runs the page cannot be left.
  useHoldPage(signUp.busy);

  // Asked once, after the first frame; a failure leaves the form without pickers, silently.
  const universitiesLoad = usePageLoad(
    async (signal) => itemsOf(await api.request('GET', '/public/universities', { signal })),
    [api],
  );
  const universities = universitiesLoad.data ?? NO_RECORDS;
  // Also true after a failed load. Together with an empty list it tells "still asking" from
  // "nothing to offer".
  const universitiesLoaded = !universitiesLoad.loading;
  // The chosen university's specialties; a newer choice cancels the older request, and a failure
  // leaves the list empty (no specialty is then required).
  const specialtiesLoad = usePageLoad(
    async (signal) =>
      universityId === null
        ? NO_RECORDS
        : itemsOf(await api.request('GET', `/public/specialties?parent=${enc(universityId)}`, { signal })),
    [api, universityId],
    { reload: 'clear' },
  );
  const specialties = specialtiesLoad.data ?? NO_RECORDS;

  // Clears the specialty along with the change, since its id belongs to the old university and
  // would otherwise be sent with the new one. Going from 'u1' with 's1' to 'u 2' leaves
  // specialtyId null, and the load above asks for parent=u%202. React applies both updates in one
  // render.
  const selectUniversity = (id: string | null) => {
    setUniversityId(id);
    setSpecialtyId(null);
  };

  const submitSignUp = () => {
    // An invalid form ends here, before the action starts: no request goes out and the page is not
    // held.
    if (!form.validate()) return;
    void signUp.run(async () => {
      // If this call rejects, the lines after it do not run, so the page stays open with its
      // values. The name and phone are trimmed here, while the password goes exactly as typed.
      // Without pickers the specialty and the year are both null.
      await controller.signUp(
        fullName.text.trim(),
        password.text,
        phone.text.trim(),
        referralCode.text,
        specialtyId,
        studyYear,
      );
      // The gate at the first page now shows the new account's recovery code.
      nav.popToFirst();
      // Comes after the pop and takes the controller, not anything of this page, which is already
      // on its way out.
      tellIfSignInNotKept(controller);
    });
  };

  let pickers: React.ReactNode = null;
  // Three outcomes: an empty list still loading shows the progress bar, an empty list after
  // loading shows nothing, and a list with entries shows all three pickers. In the first two cases
  // no picker takes part in validation, so an account can be made without a university.
  if (universities.length === 0) {
    if (!universitiesLoaded) pickers = <LinearProgress sx={{ mb: '14px' }} />;
  } else {
    // The specialty picker's key contains the university id, so a change from 'specialty-u1' to
    // 'specialty-u 2' mounts a new picker and an error shown for the old list does not carry over.
    // Its validator receives the current list as well as the value, because an empty list asks for
    // no choice.
    pickers = (
      <>
        <FormPicker
          label="الجامعة"
          value={universityId}
          entries={entriesOf(universities)}
          onChange={selectUniversity}
          validator={universityValidator}
        />
        <FormPicker
          key={`specialty-${universityId ?? ''}`}
          label="الاختصاص"
          value={specialtyId}
          entries={entriesOf(specialties)}
          onChange={setSpecialtyId}
          validator={(v) => specialtyValidator(v, specialties)}
        />
        <FormPicker
          label="السنة الدراسية"
          value={studyYear}
          entries={studyYearEntries}
          onChange={setStudyYear}
          validator={studyYearValidator}
        />
      </>
    );
  }

  // The confirmation is compared with password.text as it stands when the check runs, so editing
  // the password afterwards is taken into account at the next submit. The referral field has no
  // validator and may stay blank.
  return (
    <PageColumn bar={<BackAppBar />}>
      <CentredColumn>
        <FormScope formKey={form}>
          <FormHeading>إنشاء حساب</FormHeading>
          <AppTextField
            controller={fullName}
            name="name"
            autoComplete="name"
            label="الاسم الثلاثي"
            hint="مثال: محمد أحمد العلي"
            validator={fullNameValidator}
          />
          <PhoneField controller={phone} validator={phoneNumberValidator} />
          {pickers}
          <AppTextField
            controller={password}
            name="password"
            autoComplete="new-password"
            label="كلمة السر"
            obscure
            validator={minPasswordValidator}
          />
          <AppTextField
            controller={confirmation}
            name="password-confirmation"
            autoComplete="new-password"
            label="تأكيد كلمة السر"
            obscure
            validator={(v) => matchPasswordValidator(v, password.text)}
          />
          <AppTextField
            controller={referralCode}
            name="referral-code"
            autoComplete="off"
            label="كود الدعوة (اختياري)"
            hint="إن دعاك صديق اكتب كوده هنا"
            textDirection="ltr"
          />
          <Box sx={{ height: 6 }} />
          <LoadingButton label="إنشاء الحساب" loading={signUp.busy} onPressed={submitSignUp} />
        </FormScope>
      </CentredColumn>
    </PageColumn>
  );
}

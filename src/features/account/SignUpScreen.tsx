// Creating an account: the name, the phone, where the student studies (when the backend lists
// universities), a password and an optional invitation code. On success the controller holds the new
// account's recovery code and the gate at the first page shows it.

import { Box, LinearProgress, MenuItem, TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../core/ApiClient';
import { appControllerOf } from '../../core/AppScope';
import { showError } from '../../core/ui/dialogs';
import { useNavigator, usePageAlive } from '../../core/ui/navigator';
import { BackAppBar, CentredColumn, PageColumn } from '../../core/ui/pageFrame';
import {
  AppTextField,
  FormScope,
  LoadingButton,
  useFormField,
  useFormKey,
  useTextController,
} from '../../core/ui/widgets';
import { FormHeading } from './AuthPageFrame';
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

interface PickerEntry {
  value: string;
  label: string;
}

/** The records of a list reply that are maps; anything else in `items` is skipped. */
function itemsOf(reply: JsonMap): JsonMap[] {
  const items = reply.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is JsonMap => item !== null && typeof item === 'object' && !Array.isArray(item),
  );
}

function entriesOf(records: readonly JsonMap[]): PickerEntry[] {
  return records.map((r) => ({ value: String(r.id ?? ''), label: String(r.name_ar ?? '') }));
}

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
  const error = useFormField(validator, value);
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

const studyYearEntries: PickerEntry[] = studyYearLabels.map((label) => ({ value: label, label }));

export function SignUpScreen() {
  const controller = appControllerOf();
  const nav = useNavigator();
  const isAlive = usePageAlive();
  const form = useFormKey();
  const fullName = useTextController();
  const phone = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  const referralCode = useTextController();
  const [loading, setLoading] = useState(false);
  const [universities, setUniversities] = useState<JsonMap[]>([]);
  const [universitiesLoaded, setUniversitiesLoaded] = useState(false);
  const [specialties, setSpecialties] = useState<JsonMap[]>([]);
  const [universityId, setUniversityId] = useState<string | null>(null);
  const [specialtyId, setSpecialtyId] = useState<string | null>(null);
  const [studyYear, setStudyYear] = useState<string | null>(null);
  // The university the specialties list belongs to; a reply for an earlier choice is dropped.
  const chosenUniversity = useRef<string | null>(null);
  const loadStarted = useRef(false);

  // The universities are asked for once, after the first frame; a failure leaves the form without pickers.
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    const loadSignUpUniversities = async () => {
      let items: JsonMap[] = [];
      try {
        items = itemsOf(await controller.api.request('GET', '/public/universities'));
      } catch {
        items = [];
      }
      if (!isAlive()) return;
      setUniversities(items);
      setUniversitiesLoaded(true);
    };
    void loadSignUpUniversities();
  }, [controller, isAlive]);

  const selectUniversity = async (id: string | null) => {
    chosenUniversity.current = id;
    setUniversityId(id);
    setSpecialtyId(null);
    setSpecialties([]);
    if (id === null) return;
    try {
      const reply = await controller.api.request(
        'GET',
        `/public/specialties?parent=${encodeURIComponent(id)}`,
      );
      if (isAlive() && chosenUniversity.current === id) setSpecialties(itemsOf(reply));
    } catch {
      // Without a list no specialty is required.
    }
  };

  const submitSignUp = async () => {
    if (!form.validate()) return;
    setLoading(true);
    try {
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
    } catch (error) {
      if (isAlive()) showError(error);
    }
    if (isAlive()) setLoading(false);
  };

  let pickers: React.ReactNode = null;
  if (universities.length === 0) {
    if (!universitiesLoaded) pickers = <LinearProgress sx={{ mb: '14px' }} />;
  } else {
    pickers = (
      <>
        <FormPicker
          label="الجامعة"
          value={universityId}
          entries={entriesOf(universities)}
          onChange={(id) => void selectUniversity(id)}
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
          <AppTextField
            controller={phone}
            name="phone"
            autoComplete="tel"
            label="رقم الهاتف"
            keyboardType="phone"
            hint="09xxxxxxxx"
            textDirection="ltr"
            validator={phoneNumberValidator}
          />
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
          <LoadingButton label="إنشاء الحساب" loading={loading} onPressed={() => void submitSignUp()} />
        </FormScope>
      </CentredColumn>
    </PageColumn>
  );
}

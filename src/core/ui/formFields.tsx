// The form plumbing and the form controls of every screen: the filled button that shows its request
// running, the labelled text field and the form that checks its fields. A module of its own, apart from
// the display elements (widgets.tsx), because the sign-in page needs only these: the first screen's
// JavaScript stays small.

import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  CircularProgress,
  FormControl,
  FormHelperText,
  IconButton,
  InputLabel,
  OutlinedInput,
} from '@mui/material';
import {
  createContext,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

// ----- buttons -----

/** The spinner's stroke is 2 px at 20 px; MUI measures thickness on a 44-unit view box. */
const SPINNER_SIZE_PX = 20;
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE_PX;

export interface LoadingButtonProps {
  label: string;
  loading: boolean;
  /** Nothing given: the button shows disabled. */
  onPressed?: (() => unknown) | null;
}

/** The filled full-width button of forms; while `loading` it is disabled and shows a spinner. */
export function LoadingButton({ label, loading, onPressed }: LoadingButtonProps) {
  const enabled = !loading && onPressed != null;
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={!enabled}
      aria-label={loading ? label : undefined}
      aria-busy={loading || undefined}
      onClick={
        enabled
          ? () => {
              onPressed();
            }
          : undefined
      }
      sx={{ minHeight: 50 }}
    >
      {loading ? (
        <CircularProgress size={SPINNER_SIZE_PX} thickness={SPINNER_THICKNESS} color="inherit" />
      ) : (
        label
      )}
    </Button>
  );
}

// ----- text fields and forms -----

/** The text of one field, owned by the page that reads it. */
export interface TextController {
  text: string;
  set(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, set: setText }), [text]);
}

/** A field's check: an error text, or nothing when the value passes. */
export type FieldValidator<T = string> = (value: T) => string | null | undefined;

export interface FormKey {
  /** Runs every field's check, makes each field show its message (or clear it); true when all pass. */
  validate(): boolean;
}

interface FormField {
  validate(): boolean;
}

class FormRegistry implements FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  validate(): boolean {
    let ok = true;
    for (const field of this.fields) {
      if (!field.validate()) ok = false;
    }
    return ok;
  }
}

export function useFormKey(): FormKey {
  const [form] = useState(() => new FormRegistry());
  return form;
}

const FormContext = createContext<FormRegistry | null>(null);

/** Gives the form to the fields below it. Submitting (Enter) never does anything by itself. */
export function FormScope({ formKey, children }: { formKey: FormKey; children?: ReactNode }) {
  const registry = formKey instanceof FormRegistry ? formKey : null;
  return (
    <FormContext.Provider value={registry}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/**
 * Registers a check with the enclosing form and returns the message to show. Fields are checked only
 * when the form validates, never while the user types.
 */
export function useFormField<T>(validator: FieldValidator<T> | null | undefined, value: T): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef({ validator, value });
  useLayoutEffect(() => {
    latest.current = { validator, value };
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      validate: () => {
        const { validator: check, value: current } = latest.current;
        const message = check?.(current) ?? null;
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}

export type KeyboardType = 'text' | 'phone' | 'number' | 'multiline';
export type InputAction = 'next' | 'done';

/** The soft keyboard a field asks for. */
export function inputModeFor(keyboardType: KeyboardType): 'text' | 'tel' | 'numeric' {
  if (keyboardType === 'phone') return 'tel';
  if (keyboardType === 'number') return 'numeric';
  return 'text';
}

export interface AppTextFieldProps {
  controller: TextController;
  label: string;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  inputAction?: InputAction;
  validator?: FieldValidator | null;
  hint?: string | null;
  textDirection?: 'ltr' | 'rtl';
  maxLength?: number;
  autoFocus?: boolean;
  /** The field's name in the form, which password managers and autofill go by. */
  name?: string;
  /** What the field holds, for autofill (`tel`, `current-password`, `new-password`, `name`, `off`). */
  autoComplete?: string;
}

/** The keyboard's action key: "next" moves to the following field, "done" closes the keyboard. */
function onActionKey(
  event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>,
  action: InputAction,
): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const field = event.currentTarget;
  if (action === 'done') {
    field.blur();
    return;
  }
  const scope: ParentNode = field.closest('form') ?? field.ownerDocument;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>('input, textarea, select')).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLInputElement).disabled &&
      (el as HTMLInputElement).type !== 'hidden' &&
      el.getAttribute('aria-hidden') !== 'true',
  );
  const next = fields[fields.indexOf(field) + 1];
  if (next) next.focus();
  else field.blur();
}

/** The end adornment's box, as MUI's InputAdornment lays it out. */
const END_ADORNMENT_SX = {
  display: 'flex',
  height: '0.01em',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  color: 'action.active',
  marginLeft: '8px',
} as const;

/**
 * The labelled form text field of every screen; `obscure` hides the text behind an eye button. Built
 * from the outlined input's parts rather than MUI's TextField, which brings the whole select machinery
 * along with it.
 */
export function AppTextField({
  controller,
  label,
  obscure = false,
  keyboardType = 'text',
  inputAction = 'next',
  validator,
  hint,
  textDirection,
  maxLength,
  autoFocus,
  name,
  autoComplete,
}: AppTextFieldProps) {
  const [obscured, setObscured] = useState(obscure);
  const error = useFormField(validator, controller.text);
  const multiline = keyboardType === 'multiline';
  const id = useId();
  const labelId = `${id}-label`;
  const helperId = `${id}-helper`;
  // The end adornment as MUI's InputAdornment lays it out (that component brings Typography along).
  const eye = obscure ? (
    <Box component="span" sx={END_ADORNMENT_SX}>
      <IconButton
        aria-label={obscured ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
        onClick={() => setObscured((o) => !o)}
        edge="end"
      >
        {obscured ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    </Box>
  ) : undefined;
  return (
    <FormControl fullWidth error={error !== null} sx={{ mb: '14px' }}>
      <InputLabel htmlFor={id} id={labelId}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        name={name}
        label={label}
        autoComplete={autoComplete}
        placeholder={hint ?? undefined}
        value={controller.text}
        onChange={(e) => controller.set(e.target.value)}
        type={obscure && obscured ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        multiline={multiline}
        autoFocus={autoFocus}
        endAdornment={eye}
        inputProps={{
          dir: textDirection,
          inputMode: inputModeFor(keyboardType),
          enterKeyHint: multiline ? undefined : inputAction,
          maxLength,
          'aria-describedby': error !== null ? helperId : undefined,
          onKeyDown: multiline
            ? undefined
            : (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => onActionKey(e, inputAction),
        }}
      />
      {error !== null ? <FormHelperText id={helperId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}

// Small display elements shared by the screens of every part of the application, so the same kind of
// thing looks and behaves the same everywhere, and the form plumbing their text fields use.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  Children,
  createContext,
  Fragment,
  isValidElement,
  type KeyboardEvent,
  type ReactNode,
  useContext,
  useEffect,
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

// ----- sections and rows -----

export function TitledSection({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'start' }}>
      <Typography
        component="h2"
        sx={{
          pt: '20px',
          pb: '8px',
          px: '2px',
          fontSize: 14,
          lineHeight: '20px',
          fontWeight: 600,
          color: 'secondary.main',
        }}
      >
        {title}
      </Typography>
      {children}
    </Box>
  );
}

export interface InfoRowProps {
  label: string;
  value: string;
  onTap?: (() => unknown) | null;
}

/** A label and its value on one line; with `onTap` it is tappable and ends with an onwards chevron. */
export function InfoRow({ label, value, onTap }: InfoRowProps) {
  const content = (
    <>
      <Typography component="span" sx={(t) => ({ color: alpha(t.palette.zorp.onSurface, 0.65) })}>
        {label}
      </Typography>
      <Typography
        component="span"
        sx={{ fontWeight: 500, flex: 1, minWidth: 0, textAlign: 'end', marginInlineStart: '12px' }}
      >
        {value}
      </Typography>
      {onTap ? (
        // Left-pointing on purpose: in the right-to-left layout that is "onwards". Icons never mirror.
        <ChevronLeft
          sx={{ fontSize: 20, color: 'secondary.main', marginInlineStart: '8px', flexShrink: 0 }}
        />
      ) : null}
    </>
  );
  const rowSx = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    boxSizing: 'border-box',
    px: '16px',
    py: '13px',
    textAlign: 'start',
  } as const;
  if (!onTap) return <Box sx={rowSx}>{content}</Box>;
  return (
    <ButtonBase component="div" onClick={() => onTap()} sx={{ ...rowSx, justifyContent: 'stretch' }}>
      {content}
    </ButtonBase>
  );
}

/** A themed card holding its children in a column, a divider between each two neighbours. */
export function SectionCard({ children }: { children?: ReactNode }) {
  const items = Children.toArray(children);
  return (
    <Card sx={{ overflow: 'hidden' }}>
      {items.map((child, i) => (
        <Fragment key={isValidElement(child) && child.key != null ? child.key : i}>
          {i > 0 ? <Divider /> : null}
          {child}
        </Fragment>
      ))}
    </Card>
  );
}

/** A quiet centred text for empty lists and, on some pages, load errors. */
export function EmptyState({ text }: { text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: '28px',
      }}
    >
      <Typography
        sx={(t) => ({ textAlign: 'center', lineHeight: 1.6, color: alpha(t.palette.zorp.onSurface, 0.65) })}
      >
        {text}
      </Typography>
    </Box>
  );
}

// ----- pictures -----

export interface ItemAvatarProps {
  url?: string | null;
  fallback: ReactNode;
  /** Side of the square, in CSS pixels. */
  size: number;
}

type ImageStatus = 'loading' | 'loaded' | 'failed';

/**
 * A rounded square picture. The fallback box shows until the picture's first frame is there and in
 * its place when it fails, so a broken address never shows an error picture.
 */
export function ItemAvatar({ url, fallback, size }: ItemAvatarProps) {
  const [state, setState] = useState<{ url: string; status: ImageStatus } | null>(null);
  const status: ImageStatus = url && state?.url === url ? state.status : 'loading';
  const imgRef = useRef<HTMLImageElement | null>(null);
  // A picture already in memory is complete before its load event would arrive.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (url && img?.complete && img.naturalWidth > 0) setState({ url, status: 'loaded' });
  }, [url]);
  const showPicture = Boolean(url) && status !== 'failed';
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {status !== 'loaded' ? (
        <Box
          data-testid="avatar-fallback"
          sx={(t) => ({
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: t.palette.zorp.surfaceContainerHighest ?? t.palette.zorp.surface,
          })}
        >
          {fallback}
        </Box>
      ) : null}
      {showPicture && url ? (
        <img
          key={url}
          ref={imgRef}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            // Inherited once loaded: an explicit 'visible' would show through a hidden tab or page.
            visibility: status === 'loaded' ? undefined : 'hidden',
          }}
        />
      ) : null}
    </Box>
  );
}

// ----- watermark -----

const WATERMARK_CELL_PX = 140;
const WATERMARK_WORD = 'ZORP';

export interface WatermarkLayout {
  columns: number;
  rows: number;
  lines: number;
  wordsPerLine: number;
  boxWidth: number;
  boxHeight: number;
}

/** How the repeated product word covers an area of `width` x `height` before the box is rotated. */
export function watermarkLayout(width: number, height: number): WatermarkLayout {
  const columns = Math.max(0, Math.ceil(width / WATERMARK_CELL_PX));
  const rows = Math.max(0, Math.ceil(height / WATERMARK_CELL_PX));
  return {
    columns,
    rows,
    lines: rows + 3,
    wordsPerLine: columns + 1,
    boxWidth: (columns + 3) * WATERMARK_CELL_PX,
    boxHeight: (rows + 5) * WATERMARK_CELL_PX,
  };
}

function useElementSize(ref: { current: HTMLElement | null }): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const rect = el.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** Stable keys for `count` identical items. */
function keysOf(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${i}`);
}

/** Covers a page with a faint, tilted repetition of the product word; every touch goes through. */
export function ContentWatermark({ children }: { children?: ReactNode }) {
  const areaRef = useRef<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(areaRef);
  const layout = watermarkLayout(width, height);
  const lines = useMemo(() => {
    const words = keysOf('w', layout.wordsPerLine).map((key) => <span key={key}>{WATERMARK_WORD}</span>);
    return keysOf('l', layout.lines).map((key) => (
      <div key={key} data-watermark-line="" style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        {words}
      </div>
    ));
  }, [layout.lines, layout.wordsPerLine]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <Box
        ref={areaRef}
        aria-hidden
        data-testid="content-watermark"
        sx={{
          position: 'absolute',
          inset: 0,
          overflow: 'hidden',
          pointerEvents: 'none',
          userSelect: 'none',
          opacity: 0.07,
          fontSize: 13,
          color: 'text.primary',
          whiteSpace: 'nowrap',
        }}
      >
        {/* Inline geometry: centred and turned counter-clockwise whatever the text direction. */}
        <div
          style={{
            position: 'absolute',
            left: (width - layout.boxWidth) / 2,
            top: (height - layout.boxHeight) / 2,
            width: layout.boxWidth,
            height: layout.boxHeight,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            transform: 'rotate(-0.5rad)',
            transformOrigin: 'center',
          }}
        >
          {lines}
        </div>
      </Box>
    </Box>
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

/** The labelled form text field of every screen; `obscure` hides the text behind an eye button. */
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
}: AppTextFieldProps) {
  const [obscured, setObscured] = useState(obscure);
  const error = useFormField(validator, controller.text);
  const multiline = keyboardType === 'multiline';
  const eye = obscure ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscured ? 'إظهار كلمة السر' : 'إخفاء كلمة السر'}
        onClick={() => setObscured((o) => !o)}
        edge="end"
      >
        {obscured ? <VisibilityOutlined /> : <VisibilityOffOutlined />}
      </IconButton>
    </InputAdornment>
  ) : undefined;
  return (
    <TextField
      label={label}
      placeholder={hint ?? undefined}
      value={controller.text}
      onChange={(e) => controller.set(e.target.value)}
      type={obscure && obscured ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
      multiline={multiline}
      autoFocus={autoFocus}
      error={error !== null}
      helperText={error ?? undefined}
      fullWidth
      sx={{ mb: '14px' }}
      slotProps={{
        input: { endAdornment: eye },
        htmlInput: {
          dir: textDirection,
          inputMode: inputModeFor(keyboardType),
          enterKeyHint: multiline ? undefined : inputAction,
          maxLength,
          onKeyDown: multiline
            ? undefined
            : (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => onActionKey(e, inputAction),
        },
      }}
    />
  );
}

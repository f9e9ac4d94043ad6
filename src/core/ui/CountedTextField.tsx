// A text field with a limit: it takes at most `max` characters (typed or pasted) and counts them under
// its end ("12/500"), so the writer sees the room left before sending.

import { TextField, type TextFieldProps } from '@mui/material';

export type CountedTextFieldProps = Omit<
  TextFieldProps,
  'value' | 'onChange' | 'helperText' | 'slotProps'
> & {
  value: string;
  onChange: (value: string) => void;
  max: number;
};

export function CountedTextField({ value, onChange, max, ...field }: CountedTextFieldProps) {
  return (
    <TextField
      {...field}
      value={value}
      onChange={(e) => onChange(e.target.value.slice(0, max))}
      helperText={`${value.length}/${max}`}
      slotProps={{
        htmlInput: { maxLength: max },
        formHelperText: { sx: { textAlign: 'end', mx: 0.5 } },
      }}
    />
  );
}

import { FormControl, FormHelperText, InputLabel, OutlinedInput } from '@mui/material';
import { useId, type ChangeEvent, type KeyboardEvent, type ReactNode, type Ref } from 'react';

export interface OutlinedFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly size?: 'small' | 'medium';
  readonly type?: string;
  readonly autoComplete?: string;
  readonly inputMode?: 'email' | 'text' | 'numeric' | 'decimal' | 'tel';
  readonly error?: boolean;
  readonly helperText?: ReactNode;
  readonly endAdornment?: ReactNode;
  readonly onKeyDown?: (event: KeyboardEvent) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * A full-width outlined text field, drawn and labelled as the kit's text field is. The kit's one also
 * carries its select form with the whole menu and popover code, which the sign-in screen (the first
 * screen of a start) never shows.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  const { label, helperText, size = 'medium', error = false } = props;
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl className="MuiTextField-root" variant="outlined" fullWidth size={size} error={error}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        fullWidth
        aria-describedby={helperTextId}
        type={props.type}
        autoComplete={props.autoComplete}
        value={props.value}
        onChange={props.onChange}
        onKeyDown={props.onKeyDown}
        inputRef={props.inputRef}
        inputProps={props.inputMode ? { inputMode: props.inputMode } : undefined}
        endAdornment={props.endAdornment}
      />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}

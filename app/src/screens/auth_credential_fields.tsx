/*
 * Draws the inputs of the sign-in and registration form without keeping their values. A keystroke
 * goes out through onChange and comes back in values, and errors carries translation keys that the
 * field helper translates under the matching input. The registration flag decides which inputs
 * exist and what Enter does in the password. The one thing held here is a ref for moving the focus
 * to the confirmation.
 */
import { Visibility, VisibilityOff } from '@mui/icons-material';
import { Button, IconButton, InputAdornment } from '@mui/material';
import { useRef, type KeyboardEvent } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { OutlinedField, type OutlinedFieldProps } from '../widgets/outlined_field';
import { type AuthFieldErrors, type AuthFormValues } from './auth_form_validation';

export interface AuthCredentialFieldsProps {
  readonly values: AuthFormValues;
  readonly errors: AuthFieldErrors;
  readonly registration: boolean;
  readonly compact: boolean;
  /**
   * Disables the forgot-password button; the inputs stay editable.
   */
  readonly busy: boolean;
  /**
   * One flag for both inputs, so password and confirmation are shown or hidden together.
   */
  readonly passwordHidden: boolean;
  /**
   * Distance between the fields in pixels. The forgot-password row takes half of it back above and
   * below: a gap of 12 gives margins of -6.
   */
  readonly gap: number;
  readonly onChange: (field: keyof AuthFormValues, text: string) => void;
  readonly onTogglePasswordHidden: () => void;
  readonly onForgotPassword: () => void;
  readonly onSubmit: () => void;
}

/**
 * Leaves out the props that the field helper sets itself, so a call cannot pass them by mistake.
 */
type FieldExtras = Omit<OutlinedFieldProps, 'label' | 'value' | 'onChange' | 'size' | 'error'>;

/** Name (registration), e-mail, password and confirmation (registration); messages show after a submit. */
export function AuthCredentialFields(props: AuthCredentialFieldsProps) {
  const { values, errors, registration, compact, busy, passwordHidden, gap } = props;
  const l10n = useL10n();
  const confirmation = useRef<HTMLInputElement>(null);

  // The extras are spread before error and helperText, so a validation message takes the place of
  // the help text, which returns when the error is gone.
  const field = (name: keyof AuthFormValues, label: string, extra: FieldExtras = {}) => {
    const message = errors[name];
    return (
      <OutlinedField
        size={compact ? 'small' : 'medium'}
        label={l10n.t(label)}
        value={values[name]}
        onChange={(event) => props.onChange(name, event.target.value)}
        {...extra}
        error={message !== undefined}
        helperText={message !== undefined ? l10n.t(message) : extra.helperText}
      />
    );
  };

  // Enter in the password moves on to the confirmation when registering and sends the sign-in otherwise.
  const onPasswordKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Keeps the browser from acting on Enter as well, for instance by submitting a surrounding
    // form.
    event.preventDefault();
    // The confirmation is mounted in registration mode only, hence the optional access.
    if (registration) confirmation.current?.focus();
    else props.onSubmit();
  };

  // The icon shows what a click will do, while aria-pressed tells the present state: true means
  // the password is readable.
  const visibility = (
    <InputAdornment position="end">
      <IconButton
        edge="end"
        data-testid="password-visibility"
        aria-pressed={!passwordHidden}
        onClick={props.onTogglePasswordHidden}
      >
        {passwordHidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </InputAdornment>
  );
  const passwordType = passwordHidden ? 'password' : 'text';

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>
      {registration && field('fullName', 'auth.name', { autoComplete: 'name' })}
      {field('email', 'auth.email', {
        type: 'email',
        autoComplete: 'email',
        inputMode: 'email',
      })}
      {!registration && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginBlock: -gap / 2 }}>
          <Button
            size="small"
            variant="text"
            disabled={busy}
            data-testid="forgot-password"
            onClick={props.onForgotPassword}
          >
            {l10n.t('forgotPassword')}
          </Button>
        </div>
      )}
      {field('password', 'auth.password', {
        type: passwordType,
        autoComplete: registration ? 'new-password' : 'current-password',
        helperText: compact ? undefined : l10n.t('auth.passwordHelp'),
        onKeyDown: onPasswordKey,
        endAdornment: visibility,
      })}
      {registration &&
        field('confirmation', 'auth.confirmPassword', {
          type: passwordType,
          autoComplete: 'new-password',
          inputRef: confirmation,
        })}
    </div>
  );
}

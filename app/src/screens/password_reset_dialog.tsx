import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { useL10n } from '../l10n/l10n_context';

export interface PasswordResetDialogProps {
  readonly open: boolean;
  readonly initialEmail: string;
  /** The field's text on "send", null on cancel. */
  readonly onClose: (email: string | null) => void;
}

/** Asks for the e-mail to send the reset link to. */
export function PasswordResetDialog({ open, initialEmail, onClose }: PasswordResetDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(null)} fullWidth maxWidth="xs">
      {open && <ResetForm initialEmail={initialEmail} onClose={onClose} />}
    </Dialog>
  );
}

/** Mounted per opening, so the field starts from the sign-in form's e-mail each time. */
function ResetForm({ initialEmail, onClose }: Omit<PasswordResetDialogProps, 'open'>) {
  const l10n = useL10n();
  const [email, setEmail] = useState(initialEmail);
  return (
    <>
      <DialogTitle>{l10n.t('resetPasswordTitle')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="email"
          inputMode="email"
          label={l10n.t('email')}
          helperText={l10n.t('resetPasswordHint')}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{l10n.t('cancel')}</Button>
        <Button onClick={() => onClose(email)}>{l10n.t('send')}</Button>
      </DialogActions>
    </>
  );
}

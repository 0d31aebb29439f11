/*
 * Two dialogs and a retry timer for unlocking the emergency card and confirming an SMS. Neither
 * dialog keeps its own open state: the caller passes `open`, learns the outcome through `onClose`
 * and then has to change `open` itself. The PIN dialog doesn't count wrong answers; its caller
 * reports them to usePinBackOff through `failed` and `succeeded` and has to honour `waiting`.
 */
import SmsIcon from '@mui/icons-material/Sms';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { type AppLocalizations } from '../../l10n/app_localizations';

export interface PinDialogProps {
  readonly open: boolean;
  readonly l10n: AppLocalizations;
  /** Compared exactly, blanks included. */
  readonly expected: string;
  /** true for the right PIN, false for a wrong one or Cancel, undefined when closed another way. */
  readonly onClose: (result: boolean | undefined) => void;
}

export function PinDialog({ open, l10n, expected, onClose }: PinDialogProps) {
  const [pin, setPin] = useState('');
  // The typed PIN outlives a closing while the component stays mounted, so each opening starts by
  // clearing it.
  useEffect(() => {
    if (open) setPin('');
  }, [open]);
  return (
    <Dialog open={open} onClose={() => onClose(undefined)}>
      <DialogTitle>{l10n.t('patientCard.fullAccess')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          type="password"
          label={l10n.t('patientCard.relativeDoctorPin')}
          value={pin}
          onChange={(event) => setPin(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.t('patientCard.cancel')}</Button>
        <Button variant="contained" onClick={() => onClose(pin === expected)}>
          {l10n.t('patientCard.open')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const FREE_TRIES = 3;
const FIRST_WAIT_MS = 30_000;
/**
 * Cap on the doubling: the seventh wrong PIN waits 30 s * 2^4 = 480 s, the eighth would reach 960
 * s and is held at 600 s.
 */
const LONGEST_WAIT_MS = 10 * 60_000;

/** After three wrong PINs the unlock waits 30 s, doubling with each further wrong one. */
export function usePinBackOff(now: () => number = Date.now) {
  // Kept when a wait runs out, so the next wrong PIN waits longer instead of starting over at 30
  // s. A ref is enough because no render reads the count.
  const failures = useRef(0);
  // Deadline in the clock of `now`; 0 means no wait is running.
  const [waitingUntil, setWaitingUntil] = useState(0);
  useEffect(() => {
    if (waitingUntil === 0) return;
    // The remaining time comes from the deadline, so a rerun of the effect doesn't lengthen the
    // wait, and a deadline already passed gives 0.
    const timer = setTimeout(() => setWaitingUntil(0), Math.max(0, waitingUntil - now()));
    return () => clearTimeout(timer);
  }, [waitingUntil, now]);
  const failed = useCallback(() => {
    failures.current += 1;
    const over = failures.current - FREE_TRIES;
    if (over >= 0) setWaitingUntil(now() + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** over));
  }, [now]);
  const succeeded = useCallback(() => {
    failures.current = 0;
    setWaitingUntil(0);
  }, []);
  return { waiting: waitingUntil !== 0, failed, succeeded };
}

export interface SmsConfirmDialogProps {
  readonly open: boolean;
  readonly l10n: AppLocalizations;
  readonly onClose: (yes: boolean) => void;
}

/**
 * Closing it by the backdrop or Escape counts as no, so unlike PinDialog it has no third result.
 */
export function SmsConfirmDialog({ open, l10n, onClose }: SmsConfirmDialogProps) {
  return (
    <Dialog open={open} onClose={() => onClose(false)}>
      <DialogTitle>{l10n.t('patientCard.sendSmsQuestion')}</DialogTitle>
      <DialogContent>
        <Typography>{l10n.t('patientCard.smsLocationConfirm')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{l10n.t('patientCard.cancel')}</Button>
        <Button variant="contained" startIcon={<SmsIcon />} onClick={() => onClose(true)}>
          {l10n.t('patientCard.createSms')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

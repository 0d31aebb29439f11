/*
 * Turns two yes/no dialogs into promises that the SOS controller can await. Asking a question
 * stores the promise's resolver and opens the matching dialog; a button or a dismissal passes
 * through one answer function, which resolves the promise and closes the dialog. The hook holds
 * this state and the component only draws it, so both must be given the same object. At most one
 * question is open at a time.
 */
import SmsOutlined from '@mui/icons-material/SmsOutlined';
import SosRounded from '@mui/icons-material/SosRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useCallback, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { cssColor } from '../../widgets/argb_color';
import { LocalizedText } from '../../widgets/localized_text';

type Open = 'cancel' | 'sms' | null;

export interface SosDialogState {
  readonly open: Open;
  readonly answer: (yes: boolean) => void;
  readonly confirmCancel: () => Promise<boolean>;
  readonly offerSms: () => Promise<boolean>;
}

/** The two questions of the SOS screen, each answered through a promise; closing otherwise means no. */
export function useSosDialogs(): SosDialogState {
  const [open, setOpen] = useState<Open>(null);
  // A ref and not state: storing the resolver needs no redraw, and the callbacks below can keep a
  // fixed identity and still reach the current one.
  const pending = useRef<((yes: boolean) => void) | null>(null);
  const ask = useCallback((which: Exclude<Open, null>) => {
    // A question still waiting is answered with no before the new one replaces its resolver;
    // otherwise its caller would wait for good.
    pending.current?.(false);
    setOpen(which);
    // The function given to a Promise runs at once, so the resolver is in place before the caller
    // gets the promise.
    return new Promise<boolean>((resolve) => (pending.current = resolve));
  }, []);
  const answer = useCallback((yes: boolean) => {
    pending.current?.(yes);
    // Forgotten after use, so a further call, such as a second click during the closing animation,
    // resolves nothing.
    pending.current = null;
    setOpen(null);
  }, []);
  // The identity stays the same across renders, which the screen relies on when it memoises its
  // port.
  const confirmCancel = useCallback(() => ask('cancel'), [ask]);
  const offerSms = useCallback(() => ask('sms'), [ask]);
  return { open, answer, confirmCancel, offerSms };
}

export function SosDialogs({ dialogs }: { readonly dialogs: SosDialogState }) {
  const l10n = useL10n();
  // Shared by the refusing buttons and by onClose, which Material UI calls for Escape and for a
  // click on the backdrop.
  const no = () => dialogs.answer(false);
  return (
    <>
      <Dialog open={dialogs.open === 'cancel'} onClose={no} aria-labelledby="sos-cancel-title">
        <DialogTitle id="sos-cancel-title">
          <LocalizedText textKey="kinward.sos.cancel" />
        </DialogTitle>
        <DialogContent>
          <DialogContentText>
            <LocalizedText textKey="sos.cancelConfirm" />
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={no}>
            <LocalizedText textKey="common.no" />
          </Button>
          <Button variant="contained" color="error" onClick={() => dialogs.answer(true)}>
            <LocalizedText textKey="common.yes" />
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={dialogs.open === 'sms'} onClose={no} aria-labelledby="sos-sms-title">
        <DialogTitle id="sos-sms-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <SosRounded sx={{ color: cssColor(0xffe11d48) }} />
          {l10n.t('sos.sms.title')}
        </DialogTitle>
        <DialogContent>
          <DialogContentText>{l10n.t('sos.sms.description')}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={no}>{l10n.t('sos.sms.later_button')}</Button>
          <Button variant="contained" startIcon={<SmsOutlined />} onClick={() => dialogs.answer(true)}>
            {l10n.t('sos.sms.send_button')}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/*
 * Collects the type, subject and description of a privacy request and sends them through the given
 * service. The outer component owns only the drawer; the inner form holds the input and exists
 * just while the drawer is open. A submit validates, locks the form and then either reports
 * success through onClose or shows the error and unlocks. Texts are trimmed for checking and
 * sending, but the fields keep what was typed.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useAppStateModel } from '../../models/app_state_context';
import { type GdprService } from '../../services/gdpr_service';
import { useMountedRef } from '../use_mounted_ref';
import { useTransientMessage } from '../use_transient_message';
import { GDPR_REQUEST_TYPES, localizedGdprError, requestTypeLabel } from './gdpr_labels';

/**
 * Each limit is applied twice: the input's maxLength stops typing, and the slice in onChange cuts
 * whatever arrives longer by another way.
 */
const SUBJECT_MAX = 120;
const DESCRIPTION_MAX = 2000;

export interface CreateGdprRequestSheetProps {
  readonly open: boolean;
  readonly service: GdprService;
  /** True when a request was made, so the list reloads. */
  readonly onClose: (created: boolean) => void;
}

/** The form of a new privacy request, as a sheet from the bottom. Fields are checked on submit only. */
export function CreateGdprRequestSheet({ open, service, onClose }: CreateGdprRequestSheetProps) {
  const l10n = useL10n();
  // Rendering the form only while open unmounts it on close, so each opening starts with empty
  // fields and no error marks.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(false)}
      slotProps={{ paper: { role: 'dialog', 'aria-label': l10n.t('gdpr.createTitle') } }}
    >
      {open && <SheetForm service={service} onClose={onClose} />}
    </Drawer>
  );
}

function SheetForm({ service, onClose }: Omit<CreateGdprRequestSheetProps, 'open'>) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const message = useTransientMessage();
  // The starting value has to be one of GDPR_REQUEST_TYPES, or the select would have no matching
  // item to show.
  const [kind, setKind] = useState<string>('data_access');
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  // Turns true at the first submit and stays so. Validity is worked out on each render, so from
  // then on an error mark comes and goes as the user types.
  const [checked, setChecked] = useState(false);
  const [sending, setSending] = useState(false);
  const shown = useMountedRef();

  // Blanks at the ends don't count: "  ab  " has two characters and fails.
  const subjectValid = subject.trim().length >= 3;
  const descriptionValid = description.trim().length >= 10;

  const submit = async () => {
    setChecked(true);
    // The sending test turns away a repeated submit while the form is locked, in addition to the
    // disabled button.
    if (!subjectValid || !descriptionValid || sending) return;
    setSending(true);
    try {
      await service.createRequest(model.accountToken, {
        requestType: kind,
        subject: subject.trim(),
        description: description.trim(),
        locale: model.languageCode,
      });
      // Sending stays true on success, which keeps the form locked until the parent closes it.
      if (shown.current) onClose(true);
    } catch (error) {
      // Once the sheet is closed, a late failure has no place to appear and is dropped.
      if (!shown.current) return;
      message.show(localizedGdprError(l10n, error));
      // Unlocks the form with its input intact, so the user can try again.
      setSending(false);
    }
  };

  const required = l10n.t('gdpr.required');
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void submit();
      }}
      sx={{
        p: 2,
        pb: 'calc(16px + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      <Typography variant="h6" component="h2">
        {l10n.t('gdpr.createTitle')}
      </Typography>
      <TextField
        select
        label={l10n.t('gdpr.type')}
        value={kind}
        disabled={sending}
        onChange={(event) => {
          // An empty value is ignored, so a type stays selected.
          if (event.target.value) setKind(event.target.value);
        }}
      >
        {GDPR_REQUEST_TYPES.map((type) => (
          <MenuItem key={type} value={type}>
            {requestTypeLabel(l10n, type)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={l10n.t('gdpr.subject')}
        value={subject}
        onChange={(event) => setSubject(event.target.value.slice(0, SUBJECT_MAX))}
        error={checked && !subjectValid}
        helperText={checked && !subjectValid ? required : `${subject.length}/${SUBJECT_MAX}`}
        slotProps={{ htmlInput: { maxLength: SUBJECT_MAX } }}
      />
      <TextField
        label={l10n.t('gdpr.description')}
        value={description}
        multiline
        minRows={4}
        maxRows={7}
        onChange={(event) => setDescription(event.target.value.slice(0, DESCRIPTION_MAX))}
        error={checked && !descriptionValid}
        helperText={checked && !descriptionValid ? required : `${description.length}/${DESCRIPTION_MAX}`}
        slotProps={{ htmlInput: { maxLength: DESCRIPTION_MAX } }}
      />
      <Button
        type="submit"
        variant="contained"
        disabled={sending}
        startIcon={sending ? <CircularProgress size={16} /> : <Send />}
      >
        {l10n.t(sending ? 'gdpr.sending' : 'gdpr.submit')}
      </Button>
      {message.bar}
    </Box>
  );
}

/*
 * Collects an email, a subject and a message and sends them through the service its parent hands
 * in, with the app's language code. The form keeps its own field and busy state, while the
 * confirmation appears in the parent's message bar through showMessage. Both the message and the
 * release of the button depend on isShown, since the answer may come after the screen is gone.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useAppStateModel } from '../../models/app_state_context';
import { type HelpCenterService } from '../../services/help_center_service';
import { reportUncaughtError } from '../../root/error_hooks';
import { AppCard } from '../../widgets/app_card';
import { HelpText } from './help_text';

/** The support form. Nothing is checked here; a failure keeps the texts and shows nothing. */
export function HelpContactCard(props: {
  /**
   * Owned by the parent, which also closes it; the card only borrows it.
   */
  readonly service: HelpCenterService;
  /**
   * A function and not a boolean, so that it is asked again after the await.
   */
  readonly isShown: () => boolean;
  readonly showMessage: (text: string) => void;
}) {
  const model = useAppStateModel();
  const text = new HelpText(model.languageCode);
  const [email, setEmail] = useState('');
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    if (sending) return;
    const labels = new HelpText(model.languageCode);
    setSending(true);
    try {
      // Only the sent values are trimmed: " Hi " goes out as "Hi" while the field keeps its
      // blanks.
      await props.service.contact(model.languageCode, email.trim(), subject.trim(), message.trim());
      // Reached only once the request has succeeded. The email is kept for a further message.
      setSubject('');
      setMessage('');
      if (props.isShown()) props.showMessage(labels.label('sent'));
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      // Releases the button on failure too, so the kept texts can be sent again.
      if (props.isShown()) setSending(false);
    }
  };

  return (
    <AppCard margin="16px 0 0 0">
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h6" component="h2">
          {text.label('contact')}
        </Typography>
        <TextField
          label={text.label('email')}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <TextField
          label={text.label('subject')}
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
        />
        <TextField
          label={text.label('message')}
          multiline
          minRows={3}
          maxRows={5}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
        />
        <Button
          variant="contained"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={16} /> : <Send />}
          onClick={() => void send()}
        >
          {text.label('send')}
        </Button>
      </Box>
    </AppCard>
  );
}

/*
 * Loads one help article in the app's language and collects a yes or no on whether it helped. The
 * load view handles waiting and failure and calls the function given as its child once an article
 * is there. Feedback runs through two flags: one covers the time of the call, the other records
 * success, and either of them disables both buttons. The screen makes its own service and closes
 * it when it goes away.
 */
import ThumbDown from '@mui/icons-material/ThumbDown';
import ThumbUp from '@mui/icons-material/ThumbUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useAppStateModel } from '../../models/app_state_context';
import { HelpCenterService } from '../../services/help_center_service';
import { AppCard } from '../../widgets/app_card';
import { useMountedRef } from '../use_mounted_ref';
import { useReloadableLoad } from '../use_reloadable_load';
import { useTransientMessage } from '../use_transient_message';
import { HelpText, plainText } from './help_text';
import { HelpLoadView, HelpScreenFrame } from './help_widgets';

export interface HelpArticleScreenProps {
  /**
   * Identifies the article, both when it is loaded and when feedback on it is sent.
   */
  readonly slug: string;
  readonly createService?: () => HelpCenterService;
}

/** One help article, shown as plain text only (never as markup), with its helpful or not feedback. */
export function HelpArticleScreen({ slug, createService }: HelpArticleScreenProps) {
  const model = useAppStateModel();
  // Made on each render, so the labels follow the model's language code at that time.
  const text = new HelpText(model.languageCode);
  const message = useTransientMessage();
  // A new createService function gives a new service, and the effect below then closes the one it
  // replaces.
  const service = useMemo(() => createService?.() ?? new HelpCenterService(), [createService]);
  useEffect(() => () => service.close(), [service]);
  const shown = useMountedRef();
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // The language is read when the loader runs, so a retry asks for the article in the language set
  // by then.
  const { state, reload } = useReloadableLoad(() => service.article(model.languageCode, slug));

  const feedback = async (helpful: boolean) => {
    // Made at the tap, so the confirmation matches the language code the model held when the
    // feedback was sent.
    const labels = new HelpText(model.languageCode);
    setSending(true);
    try {
      await service.feedback(model.languageCode, slug, helpful);
      // Returning here still runs the finally block, which makes the same check before it touches
      // the state.
      if (!shown.current) return;
      // Never set back, so both buttons stay disabled after a success and the thanks line remains
      // when the transient message has gone. After a failure it is still false, and the finally
      // block enables the buttons for another try.
      setSent(true);
      message.show(labels.label('sent'));
    } catch (error) {
      // Shows the error's own message; a thrown value that is not an Error is turned into a
      // string.
      if (shown.current) message.show(error instanceof Error ? error.message : String(error));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // The content is passed as a string child, so React prints any tags left in it as characters.
  // The pre-wrap style keeps its line breaks, and overflowWrap breaks long words that would not
  // fit a narrow screen.
  return (
    <HelpScreenFrame title={text.label('title')} footer={message.bar}>
      <HelpLoadView state={state} text={text} onRetry={() => void reload()}>
        {(article) => (
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Typography variant="overline" sx={{ lineHeight: 1.4 }}>
              {article.categoryTitle}
            </Typography>
            <Typography variant="h5" component="h2" sx={{ overflowWrap: 'anywhere' }}>
              {article.title}
            </Typography>
            {article.summary !== '' && <Typography color="text.secondary">{article.summary}</Typography>}
            <AppCard>
              <Typography
                data-testid="help-article-content"
                sx={{ p: 2, lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
              >
                {plainText(article.content)}
              </Typography>
            </AppCard>
            <Typography>{text.label('feedback')}</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                variant="contained"
                disabled={sending || sent}
                startIcon={sending ? <CircularProgress size={16} /> : <ThumbUp />}
                onClick={() => void feedback(true)}
              >
                {text.label('yes')}
              </Button>
              <Button
                variant="outlined"
                disabled={sending || sent}
                startIcon={<ThumbDown />}
                onClick={() => void feedback(false)}
              >
                {text.label('no')}
              </Button>
            </Box>
            {sent && (
              <Typography color="primary" sx={{ fontWeight: 700 }}>
                {text.label('sent')}
              </Typography>
            )}
          </Box>
        )}
      </HelpLoadView>
    </HelpScreenFrame>
  );
}

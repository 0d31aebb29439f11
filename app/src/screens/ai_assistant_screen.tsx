/*
 * Holds a conversation with the AI service and draws it as a list of bubbles above which sit the
 * context, the counters and the input. send appends the question, waits for the service, appends
 * the answer and asks for the counters again. An effect keyed on the language writes the greeting
 * and loads the counters when the screen opens and after a language change. What is drawn lives in
 * React state; sendingRef stands beside it as a lock that works between renders. Results that
 * arrive late check mounted before they touch the state.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { useAppState, useAppStateModel } from '../models/app_state_context';
import { AiService, type AiLimits } from '../services/ai_service';
import { appConfig, isConfigured } from '../services/app_config';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import { MedicalDisclaimer } from '../widgets/medical_disclaimer';
import { isReducedMotion } from '../widgets/use_reduced_motion';
import { ScreenTitleBar } from './screen_title_bar';
import { useMountedRef } from './use_mounted_ref';

/**
 * A list holding one message with isUser false is taken for the greeting and may be rewritten;
 * isUser also picks the side, the colour and the test id of the bubble.
 */
interface ChatMessage {
  readonly text: string;
  readonly isUser: boolean;
}

/**
 * Translation keys of the sample topics over the input. They are drawn as plain text without a
 * click handler and hidden from screen readers. Each key doubles as the React key, so they must
 * differ.
 */
const HINT_KEYS = ['quickProduct', 'quickGlucose', 'quickInsulin', 'quickDoctor'] as const;

export interface AiAssistantScreenProps {
  /** Tests hand in a service over a fake client. */
  readonly createService?: () => AiService;
}

/**
 * The chat with the AI assistant. The conversation lives only as long as the screen. Answers are model
 * output and are shown as plain text, never as markup.
 */
export function AiAssistantScreen({ createService = () => new AiService() }: AiAssistantScreenProps) {
  const l10n = useL10n();
  const model = useAppStateModel();
  const languageCode = useAppState((s) => s.languageCode);
  const glucose = useAppState((s) => s.formatGlucose(s.glucoseMmol));
  const target = useAppState((s) => s.formatGlucose(s.targetGlucose));
  const mounted = useMountedRef();
  // The initializer form keeps one service for the life of the screen; a createService function
  // passed in a later render is ignored.
  const [service] = useState(createService);
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [question, setQuestion] = useState('');
  const [sending, setSending] = useState(false);
  // Stays null until a first load succeeds, and the counters line is left out for that time.
  const [limits, setLimits] = useState<AiLimits | null>(null);
  const setUpFor = useRef<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // The sending state changes with the next render, so two quick Enter presses could both still
  // read false. The ref flips at once and stops the second.
  const sendingRef = useRef(false);

  // The service belongs to this screen, so it is closed when the screen goes away.
  useEffect(() => () => service.close(), [service]);

  // Starts the request without waiting for it, so greeting and chat do not depend on it. The state
  // is set on success only: after a failure, numbers from an earlier load stay on show.
  const reloadLimits = () => {
    // Not caught: a failure reaches the app's handler of uncaught errors and the counters stay away.
    void service.limits(model).then((result) => {
      if (mounted.current) setLimits(result);
    });
  };

  useEffect(() => {
    if (setUpFor.current === languageCode && messages.length > 0) return;
    setUpFor.current = languageCode;
    reloadLimits();
    // An empty list gets the greeting, and a lone greeting is rewritten in the new language. After
    // the first question the list holds two messages, greeting and question, and is returned
    // unchanged. The updater reads the current list, not the one captured by the effect.
    setMessages((old) =>
      old.length === 0 || (old.length === 1 && !old[0]!.isUser) ? [{ text: l10n.t('aiGreeting'), isUser: false }] : old,
    );
    // Set up again only for another language; the conversation itself is the state being set up.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [languageCode]);

  // Waits for the next frame, so that a bubble just added to the state can be laid out first;
  // measured right away, scrollHeight would still be the old height and the list would stop short
  // of the end.
  const scrollToEnd = () => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      if (!list) return;
      // The optional call skips scrolling where elements have no scrollTo, as in jsdom.
      list.scrollTo?.({ top: list.scrollHeight, behavior: isReducedMotion() ? 'auto' : 'smooth' });
    });
  };

  // Called by the form's submit and by Enter in the field. Everything before the await runs at
  // once, so question, emptied field and typing line show while the service works.
  const send = async (text: string) => {
    const trimmed = text.trim();
    // Returns before the field is emptied, so a text of blanks stays where it was typed; so does a
    // question entered while another is being answered.
    if (trimmed === '' || sendingRef.current) return;
    sendingRef.current = true;
    setMessages((old) => [...old, { text: trimmed, isUser: true }]);
    setQuestion('');
    setSending(true);
    scrollToEnd();
    const answer = await service.sendMessage(trimmed, model);
    sendingRef.current = false;
    // After the screen has closed there is no list to extend, and no new counters are asked for.
    if (!mounted.current) return;
    // Appends to the list as it is now; the messages captured before the await would lack the
    // question just added.
    setMessages((old) => [...old, { text: answer, isUser: false }]);
    setSending(false);
    reloadLimits();
    scrollToEnd();
  };

  // Chooses the wording of the mode line and nothing else; send runs the same way in both cases.
  const cloud = isConfigured(appConfig().backendBaseUrl);

  return (
    <div data-testid="ai-assistant-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title={l10n.t('aiAssistant')} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 10, flex: '1 1 auto', minHeight: 0 }}>
        <AppCard margin={0} radius={14}>
          <div style={{ display: 'flex', gap: 10, alignItems: 'center', padding: '8px 10px' }}>
            <SmartToyRounded style={{ fontSize: 30, color: cssColor(0xff60a5fa), flexShrink: 0 }} />
            <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>
                {l10n.format('aiContext', { currentGlucose: glucose, targetGlucose: target })}
              </span>
              {limits && (
                <span data-testid="ai-limits" style={{ fontWeight: 700, fontSize: 12 }}>
                  {`${limits.used} / ${limits.totalLimit}   •   ${limits.photoUsed} / ${limits.photoLimit}`}
                </span>
              )}
              <span style={{ fontSize: 12, color: cssColor(0xffcbd5e1) }}>{l10n.t(cloud ? 'modeCloud' : 'modeLocal')}</span>
            </div>
          </div>
        </AppCard>
        <MedicalDisclaimer />
        <div
          style={{ display: 'flex', gap: 8, height: 58, alignItems: 'center', overflowX: 'auto', flexShrink: 0 }}
          aria-hidden
        >
          {HINT_KEYS.map((key) => (
            <span key={key} style={{ fontSize: 12, color: cssColor(0xff94a3b8), whiteSpace: 'nowrap' }}>
              {l10n.t(key)}
            </span>
          ))}
        </div>
        <form
          style={{ display: 'flex', gap: 8, alignItems: 'flex-end' }}
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load the page anew and lose the
            // conversation.
            event.preventDefault();
            void send(question);
          }}
        >
          <TextField
            fullWidth
            size="small"
            multiline
            minRows={1}
            maxRows={4}
            placeholder={l10n.t('enterQuestion')}
            value={question}
            disabled={sending}
            onChange={(event) => setQuestion(event.target.value)}
            onKeyDown={(event) => {
              // The field is multiline, so Enter would add a line break and not submit the form;
              // it is turned into a send here. Shift+Enter keeps its usual meaning and starts a
              // new line.
              if (event.key === 'Enter' && !event.shiftKey) {
                event.preventDefault();
                void send(question);
              }
            }}
            slotProps={{ htmlInput: { enterKeyHint: 'send', 'aria-label': l10n.t('enterQuestion') } }}
          />
          <Tooltip title={l10n.t('send')}>
            <span>
              <IconButton type="submit" color="primary" disabled={sending} aria-label={l10n.t('send')}
                sx={{ bgcolor: cssColor(0xff2563eb), color: '#fff', '&:hover': { bgcolor: cssColor(0xff1d4ed8) } }}>
                <SendRounded />
              </IconButton>
            </span>
          </Tooltip>
        </form>
        <div ref={listRef} role="log" aria-live="polite" style={{ flex: '1 1 auto', minHeight: 120, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {messages.map((message, index) => (
            <MessageBubble key={index} message={message} />
          ))}
          {sending && <span style={{ alignSelf: 'flex-start', fontSize: 13, color: cssColor(0xffcbd5e1) }}>{l10n.t('typing')}</span>}
        </div>
      </div>
    </div>
  );
}

/**
 * The text is passed as a React child and so is escaped, while pre-wrap keeps its line breaks and
 * overflowWrap breaks long words inside the bubble.
 */
function MessageBubble({ message }: { message: ChatMessage }) {
  return (
    <div
      data-testid={message.isUser ? 'user-message' : 'assistant-message'}
      style={{
        alignSelf: message.isUser ? 'flex-end' : 'flex-start',
        maxWidth: 'min(520px, 88%)',
        padding: '8px 12px',
        borderRadius: 16,
        border: `1px solid ${cssColor(0x33ffffff)}`,
        background: message.isUser ? cssColor(0xff2563eb) : cssColor(0xe6162235),
        color: cssColor(0xfff8fafc),
        fontSize: 14,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {message.text}
    </div>
  );
}

/*
 * Loads the about content in the model's language and draws one of three states: a progress ring,
 * a message with a retry button, or cards inside a pull-to-refresh area. Opening the page,
 * retrying and pulling all go through the same start function, which takes the service from a ref
 * and the language from the model at the moment of the call. A request counter lets only the
 * latest load reach the screen. The card components keep no state and draw what the content gives
 * them.
 */
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Button, CircularProgress, Typography } from '@mui/material';
import { type ComponentType, type CSSProperties, useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../l10n/l10n_context';
import { type AboutAdvantage, type AboutContent } from '../models/about_content';
import { useAppStateModel } from '../models/app_state_context';
import { AboutService } from '../services/about_service';
import { HttpClient } from '../services/http_client';
import { AppCard } from '../widgets/app_card';
import { cssColor } from '../widgets/argb_color';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenTitleBar } from './screen_title_bar';
import { useMountedRef } from './use_mounted_ref';

/**
 * Matched against the keys in the loaded content. An entry added here needs an icon other than
 * InfoOutlined, because AdvantageCard recognises the fallback by comparing components.
 */
const ICONS: Readonly<Record<string, ComponentType<{ style?: CSSProperties }>>> = {
  ai: SmartToyRounded,
  sos: SosRounded,
  diary: EditNoteRounded,
  family: FamilyRestroomRounded,
  location: LocationOnRounded,
  localization: LanguageRounded,
  sync: CloudSyncRounded,
  privacy: PrivacyTipRounded,
};

/** The icon of an advantage's key, exact and case-sensitive; an information circle for any other. */
export function aboutIconFor(key: string): ComponentType<{ style?: CSSProperties }> {
  // Only own properties count, since the key comes from loaded content: 'constructor' would
  // otherwise find a function inherited from Object.prototype and be rendered as a component. So
  // 'ai' gives its own icon, while 'AI' gives the information circle.
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key]! : InfoOutlined;
}

/**
 * Spread this before a paragraph's own marginTop or marginBottom; placed after it, the margin of 0
 * would cancel it.
 */
const BODY = { lineHeight: 1.45, margin: 0 } as const;
const CARD_PADDING = { padding: 16 } as const;

/**
 * The two titles are not compared, so content without a hero can show the same text in the small
 * line and in the heading.
 */
function Hero({ content }: { content: AboutContent }) {
  return (
    <AppCard emphasized>
      <div style={CARD_PADDING}>
        <div style={{ color: cssColor(0xff94a3b8), fontSize: 14 }}>{content.title}</div>
        <Typography component="h2" variant="h4" sx={{ fontWeight: 900, mt: 0.5 }}>
          {content.heroTitle}
        </Typography>
        <p style={{ ...BODY, marginTop: 8 }}>{content.heroSubtitle}</p>
      </div>
    </AppCard>
  );
}

/**
 * Paragraphs have no id and may repeat, so the index serves as the key; that is enough because
 * they hold no state.
 */
function TextSection({ content }: { content: AboutContent }) {
  return (
    <AppCard emphasized={false}>
      <div style={CARD_PADDING}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1 }}>
          {content.whatIsTitle}
        </Typography>
        {content.whatIsParagraphs.map((paragraph, index) => (
          <p key={index} style={{ ...BODY, marginBottom: 10 }}>
            {paragraph}
          </p>
        ))}
      </div>
    </AppCard>
  );
}

function AdvantageCard({ advantage }: { advantage: AboutAdvantage }) {
  // The component is compared below to set data-icon, so an unknown key is reported as 'info', the
  // icon really drawn.
  const Icon = aboutIconFor(advantage.key);
  // A radius of 21 is half the side of 42, which makes the badge a circle, and flexShrink 0 keeps
  // it round beside long text. The minWidth of 0 lets the text column narrow and wrap.
  return (
    <AppCard emphasized={false}>
      <div
        data-testid="about-advantage"
        style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 16px' }}
      >
        <span
          data-icon={Icon === InfoOutlined ? 'info' : advantage.key}
          style={{
            width: 42,
            height: 42,
            borderRadius: 21,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(0x3322d3ee),
          }}
        >
          <Icon style={{ color: cssColor(0xff22d3ee) }} />
        </span>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontWeight: 700 }}>{advantage.title}</div>
          <div style={{ color: cssColor(0xffcbd5e1), fontSize: 14, marginTop: 2 }}>
            {advantage.description}
          </div>
        </div>
      </div>
    </AppCard>
  );
}

function Disclaimer({ content }: { content: AboutContent }) {
  return (
    <AppCard emphasized={false}>
      <div style={CARD_PADDING}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <WarningAmberRounded style={{ color: cssColor(0xffef4444) }} />
          <span style={{ fontWeight: 900 }}>{content.disclaimerTitle}</span>
        </div>
        <p style={{ ...BODY, marginTop: 8 }}>{content.disclaimerText}</p>
      </div>
    </AppCard>
  );
}

/**
 * Shown after any rejected load, as start does not look at the cause.
 */
function ErrorView({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
      }}
    >
      <WifiOffRounded style={{ fontSize: 48, color: cssColor(0xff94a3b8) }} />
      <p style={{ textAlign: 'center', margin: 0 }}>{l10n.t('about.offline')}</p>
      <Button variant="contained" onClick={onRetry}>
        {l10n.t('about.retry')}
      </Button>
    </div>
  );
}

/**
 * The content exists only in the shown state, so the compiler demands a check of the state before
 * it is read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; content: AboutContent };

export interface AboutScreenProps {
  /** The content source; a new one over its own HTTP client when absent. */
  readonly service?: AboutService;
}

/** The product as the backend describes it, with the offline copy of the language when offline. */
export function AboutScreen({ service }: AboutScreenProps) {
  const model = useAppStateModel();
  const mounted = useMountedRef();
  // Null until the opening effect has run and again after its cleanup; start does nothing in
  // either case.
  const about = useRef<AboutService | null>(null);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Number of the latest load. A ref, because counting up must not cause a render.
  const request = useRef(0);

  // Its identity must stay the same while the page is open, since the opening effect depends on it
  // and a new one would load again. The promise settles after success and failure alike, so a pull
  // can wait for it without handling errors.
  const start = useCallback(async () => {
    const own = about.current;
    if (!own) return;
    // If the service prop changes during load 1, the effect starts load 2. The answer to 1 then
    // finds the counter at 2 and is dropped, whichever of them arrives first.
    const id = ++request.current;
    // Applies to a pull as well: the ring replaces the content until the answer is in, and a
    // failed refresh leads to the retry view.
    setLoad({ state: 'loading' });
    let next: Load;
    try {
      // The language is read at each call, so a pull after a switch from en to de asks for German
      // without start being rebuilt.
      next = { state: 'shown', content: await own.content(model.languageCode) };
    } catch {
      next = { state: 'failed' };
    }
    // The first check covers a page that has closed meanwhile, the second a load that a later one
    // has replaced.
    if (mounted.current && id === request.current) setLoad(next);
  }, [model, mounted]);

  // The page's own service lives as long as the page; the content is asked for once, when it opens.
  useEffect(() => {
    const own = service ?? new AboutService(new HttpClient());
    about.current = own;
    void start();
    // Clearing the ref first turns a late call of start into a no-op. Only a service made here is
    // closed; one passed in belongs to the caller, who may still be using it.
    return () => {
      about.current = null;
      if (!service) own.close();
    };
  }, [service, start]);

  let body;
  if (load.state === 'loading') {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="loading" />
      </div>
    );
  } else if (load.state === 'failed') {
    body = <ErrorView onRetry={() => void start()} />;
  } else {
    const { content } = load;
    // Advantage keys may repeat, so the index is part of the React key: two 'ai' entries in front
    // become ai-0 and ai-1.
    body = (
      <PullToRefresh onRefresh={start}>
        <div style={{ maxWidth: 860, margin: '0 auto', padding: 16, boxSizing: 'border-box' }}>
          <Hero content={content} />
          <TextSection content={content} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800, m: '14px 4px 4px' }}>
            {content.advantagesTitle}
          </Typography>
          {content.advantages.map((advantage, index) => (
            <AdvantageCard key={`${advantage.key}-${index}`} advantage={advantage} />
          ))}
          <Disclaimer content={content} />
        </div>
      </PullToRefresh>
    );
  }

  // With minHeight 0 the body can be smaller than its content instead of stretching the column,
  // and the ring and the retry view centre themselves in the space the title bar leaves.
  return (
    <div data-testid="about-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenTitleBar title="Vellorin" />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
    </div>
  );
}

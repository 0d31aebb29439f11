/*
 * Renders the privacy policy from translated texts, one card per section key, under a title bar
 * whose leading button depends on where the page stands in the navigation stack. Nothing is
 * fetched: the support address comes from the app configuration and is put into the texts while
 * rendering. A link to the privacy requests is added at the end only if the navigator knows that
 * route.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import { Button, IconButton, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../l10n/l10n_context';
import { AppNavigator } from '../navigation/app_navigator';
import { useRouteInfo } from '../navigation/navigator_host';
import { appConfig } from '../services/app_config';
import { AppCard } from '../widgets/app_card';
import { ScreenTitleBar } from './screen_title_bar';

/**
 * Display order of the sections. Each key yields two translation keys, for example 'intro' gives
 * 'privacy.intro.title' and 'privacy.intro.body', so a new entry needs both texts in the
 * translations.
 */
export const PRIVACY_SECTION_KEYS = [
  'intro',
  'collect',
  'use',
  'ai',
  'health',
  'storage',
  'third',
  'rights',
  'delete',
  'cookies',
  'children',
  'changes',
  'contact',
] as const;

/**
 * 'pre-line' keeps the line breaks written in the translation, so one body string can hold several
 * paragraphs or a list, while runs of spaces still collapse.
 */
function PolicySection({ heading, body }: { heading: string; body: string }) {
  return (
    <AppCard emphasized={false}>
      <section style={{ padding: 16 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
          {heading}
        </Typography>
        <Typography component="p" sx={{ lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {body}
        </Typography>
      </section>
    </AppCard>
  );
}

/** The privacy policy: fixed translated sections and the way to the GDPR requests. Loads nothing. */
export function PrivacyPolicyScreen() {
  const l10n = useL10n();
  const theme = useTheme();
  const t = (key: string) => l10n.t(key);
  const route = useRouteInfo();
  // The route info describes this page's own place, so it is preferred; the navigator is asked
  // only when no route info is available. As the first page the result is false and Close is shown
  // instead of Back.
  const canGoBack = route ? !route.isFirst : AppNavigator.canPop();

  // The outer box is as tall as the viewport and only the inner one scrolls, which keeps the title
  // bar in view. Close pushes '/login' on top, as there is no page below to return to, and the
  // policy stays in the stack. Every body is formatted with the support address, though it shows
  // only where the text has the placeholder. The route check runs at render time, so a missing
  // '/gdpr' leaves no dead button.
  return (
    <div
      data-testid="privacy-policy-screen"
      style={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}
    >
      <ScreenTitleBar
        title={t('privacy.title')}
        leading={
          canGoBack ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t('privacy.back')}
              onClick={() => AppNavigator.pop()}
            >
              <ArrowBackRounded />
            </IconButton>
          ) : (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={t('close')}
              onClick={() => void AppNavigator.pushNamed('/login')}
            >
              <CloseRounded />
            </IconButton>
          )
        }
      />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 'env(safe-area-inset-left)',
          paddingRight: 'env(safe-area-inset-right)',
          paddingBottom: 'env(safe-area-inset-bottom)',
        }}
      >
        <div
          data-testid="privacy-policy-column"
          style={{ maxWidth: 860, margin: '0 auto', padding: 16, boxSizing: 'border-box' }}
        >
          <AppCard>
            <div style={{ padding: 16 }}>
              <PrivacyTipRounded style={{ fontSize: 32, color: theme.palette.primary.main }} />
              <Typography component="p" variant="h5" sx={{ fontWeight: 800, mt: 1 }}>
                {t('privacy.title')}
              </Typography>
              <Typography component="p" variant="body2" sx={{ mt: 0.5, opacity: 0.8 }}>
                {t('privacy.updated')}
              </Typography>
            </div>
          </AppCard>
          {PRIVACY_SECTION_KEYS.map((key) => (
            <PolicySection
              key={key}
              heading={t(`privacy.${key}.title`)}
              body={l10n.format(`privacy.${key}.body`, { supportEmail: appConfig().supportEmail })}
            />
          ))}
          {AppNavigator.hasRoute('/gdpr') && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<ManageAccountsRounded />}
              onClick={() => void AppNavigator.pushNamed('/gdpr')}
              sx={{ mt: 1.5, mb: 2 }}
            >
              {t('privacy.openGdpr')}
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

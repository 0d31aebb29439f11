/*
 * Shared building blocks of the help screens: tiles that open an article or a category, a section
 * heading, the page frame and the view that chooses between spinner, error and content. The tiles
 * go through the app navigator and pass the data the target needs as route arguments. A screen
 * puts its body in the frame, either directly or through the load view, which calls its children
 * function only with a loaded value.
 */
import Article from '@mui/icons-material/Article';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HelpOutline from '@mui/icons-material/HelpOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode } from 'react';
import { type HelpArticleListItem, type HelpCategory } from '../../models/help_center_models';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppCard } from '../../widgets/app_card';
import { ScreenTitleBar } from '../screen_title_bar';
import { type LoadState } from '../use_reloadable_load';
import { type HelpText } from './help_text';

/**
 * The two routes take different arguments: an article is opened by its slug alone, a category by
 * the whole category object, which gives the category screen its title without a load.
 */
export const HELP_ARTICLE_ROUTE = '/help/article';
export const HELP_CATEGORY_ROUTE = '/help/category';

export function SectionTitle({ text }: { readonly text: string }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mb: 1, mt: 2 }}>
      {text}
    </Typography>
  );
}

/**
 * The second line is the summary, or the category title when the summary is an empty string; the
 * || matters here, as ?? would keep the empty text. The text box has a minimum width of 0 so that
 * long titles wrap instead of pushing the chevron out of the tile.
 */
export function ArticleTile({ item }: { readonly item: HelpArticleListItem }) {
  return (
    <AppCard margin="0 0 8px 0">
      <ButtonBase
        onClick={() => void AppNavigator.pushNamed(HELP_ARTICLE_ROUTE, { slug: item.slug })}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', p: 1.5, gap: 1.5 }}
      >
        <Article />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{item.title}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {item.summary || item.categoryTitle}
          </Typography>
        </Box>
        <ChevronRight />
      </ButtonBase>
    </AppCard>
  );
}

/**
 * The title is clamped to two lines, so a long one is cut off and the article count below it keeps
 * its place.
 */
export function CategoryTile({ category }: { readonly category: HelpCategory }) {
  return (
    <AppCard style={{ aspectRatio: '1.35', height: '100%' }}>
      <ButtonBase
        onClick={() => void AppNavigator.pushNamed(HELP_CATEGORY_ROUTE, { category })}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          p: 1.5,
          textAlign: 'start',
        }}
      >
        <HelpOutline />
        <Typography
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {category.title}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {category.articleCount}
        </Typography>
      </ButtonBase>
    </AppCard>
  );
}

/** A help screen: its title bar over a scrolling body, and what stays under it (the message bar). */
export function HelpScreenFrame({
  title,
  children,
  footer,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly footer?: ReactNode;
}) {
  // The inner box needs the minimum height of 0: a flex item does not otherwise shrink below its
  // content, and the page would grow instead of scrolling. It is itself a flex column, which lets
  // a spinner or message with automatic margins sit in the middle.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <ScreenTitleBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {footer}
    </Box>
  );
}

/** A spinner while the screen's load runs, the error with a retry when it failed, else what it loaded. */
export function HelpLoadView<T>({
  state,
  text,
  onRetry,
  children,
}: {
  readonly state: LoadState<T>;
  readonly text: HelpText;
  readonly onRetry: () => void;
  /**
   * A function and not ready-made nodes, because the content cannot be built before there is a
   * value.
   */
  readonly children: (value: T) => ReactNode;
}) {
  if (state.kind === 'waiting') return <CircularProgress aria-label="loading" sx={{ m: 'auto' }} />;
  if (state.kind === 'failed') {
    return <ErrorView text={text.label('error')} retryLabel={text.label('retry')} onRetry={onRetry} />;
  }
  // Both other kinds have returned by now, so the state is known to hold a value.
  return children(state.value);
}

function ErrorView({
  text,
  retryLabel,
  onRetry,
}: {
  readonly text: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
        m: 'auto',
      }}
    >
      <Typography>{text}</Typography>
      <Button variant="outlined" onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}

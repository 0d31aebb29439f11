/*
 * Draws the help home page from a single load whose value holds the popular, category and recent
 * lists, with search and the support form in the same scrolling body. Search runs apart from that
 * load: it keeps its own query, results and busy flag, so it can finish or fail without touching
 * the home lists. One service instance serves the load, the search and the contact card, and is
 * closed when the screen goes away. Work that ends after an await checks the mounted ref before it
 * sets state here.
 */
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppStateModel } from '../../models/app_state_context';
import { type HelpArticleListItem } from '../../models/help_center_models';
import { reportUncaughtError } from '../../root/error_hooks';
import { HelpCenterService } from '../../services/help_center_service';
import { useMountedRef } from '../use_mounted_ref';
import { useReloadableLoad } from '../use_reloadable_load';
import { useElementSize } from '../use_element_size';
import { useTransientMessage } from '../use_transient_message';
import { HelpContactCard } from './help_contact_card';
import { HelpText } from './help_text';
import { ArticleTile, CategoryTile, HelpLoadView, HelpScreenFrame, SectionTitle } from './help_widgets';

export interface HelpCenterScreenProps {
  readonly createService?: () => HelpCenterService;
}

/** The help home page: search, popular articles, categories, recent articles and the support form. */
export function HelpCenterScreen({ createService }: HelpCenterScreenProps) {
  const model = useAppStateModel();
  const text = new HelpText(model.languageCode);
  // Its bar goes into the frame's footer, outside the load view and the scrolling body, so the
  // contact card's message shows wherever the page is scrolled.
  const message = useTransientMessage();
  // The memo keeps one service across the renders that typing causes. A createService with a new
  // identity on each render would replace and close the service each time.
  const service = useMemo(() => createService?.() ?? new HelpCenterService(), [createService]);
  useEffect(() => () => service.close(), [service]);
  const shown = useMountedRef();
  // Query and results are held here and not inside the load view, so they survive when that view
  // swaps the page for a spinner or an error.
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<readonly HelpArticleListItem[]>([]);
  const [searching, setSearching] = useState(false);
  const { state, reload } = useReloadableLoad(() => service.home(model.languageCode));
  const grid = useRef<HTMLDivElement>(null);
  // The measured width decides the columns: 260 gives ceil(270 / 270) = 1, while 328 gives
  // ceil(338 / 270) = 2 columns of 159 each. A width of 0 still gives 1.
  const { width } = useElementSize(grid);
  // As many columns as fit tiles at most 260 wide, 10 apart.
  const columns = Math.max(1, Math.ceil((width + 10) / (260 + 10)));

  // A failed search keeps the earlier results and is only logged.
  const search = async () => {
    const trimmed = query.trim();
    // A blank query sends nothing and leaves any earlier results on the page.
    if (trimmed === '') return;
    setSearching(true);
    try {
      const found = await service.search(model.languageCode, trimmed);
      // The screen may have been left during the request. An empty answer replaces the earlier
      // results as well, which hides the results section.
      if (shown.current) setResults(found);
    } catch (error) {
      reportUncaughtError(error);
    } finally {
      // Runs after success and failure alike, otherwise a failed search would leave the spinner in
      // the field.
      if (shown.current) setSearching(false);
    }
  };

  return (
    <HelpScreenFrame title={text.label('title')} footer={message.bar}>
      <HelpLoadView state={state} text={text} onRetry={() => void reload()}>
        {(home) => (
          <Box sx={{ p: 2 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1 }}>{text.label('subtitle')}</Typography>
              <IconButton aria-label={text.label('retry')} onClick={() => void reload()}>
                <Refresh />
              </IconButton>
            </Box>
            <Box
              component="form"
              role="search"
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page.
                event.preventDefault();
                // The promise can be dropped because search catches its own errors.
                void search();
              }}
              sx={{ mt: 1.5 }}
            >
              <TextField
                fullWidth
                type="search"
                placeholder={text.label('search')}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                slotProps={{
                  htmlInput: { 'aria-label': text.label('search'), enterKeyHint: 'search' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <Search />
                      </InputAdornment>
                    ),
                    endAdornment: searching ? (
                      <InputAdornment position="end">
                        <CircularProgress size={18} aria-label="searching" />
                      </InputAdornment>
                    ) : undefined,
                  },
                }}
              />
            </Box>
            {results.length > 0 && (
              <section aria-label={text.label('results')}>
                <SectionTitle text={text.label('results')} />
                {results.map((item, index) => (
                  <ArticleTile key={`${item.slug}-${index}`} item={item} />
                ))}
              </section>
            )}
            <SectionTitle text={text.label('popular')} />
            {home.popular.map((item, index) => (
              <ArticleTile key={`${item.slug}-${index}`} item={item} />
            ))}
            <SectionTitle text={text.label('categories')} />
            <Box
              ref={grid}
              sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px' }}
            >
              {home.categories.map((category, index) => (
                <CategoryTile key={`${category.slug}-${index}`} category={category} />
              ))}
            </Box>
            <SectionTitle text={text.label('recent')} />
            {home.recent.map((item, index) => (
              <ArticleTile key={`${item.slug}-${index}`} item={item} />
            ))}
            <HelpContactCard service={service} isShown={() => shown.current} showMessage={message.show} />
          </Box>
        )}
      </HelpLoadView>
    </HelpScreenFrame>
  );
}

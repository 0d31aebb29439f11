/*
 * Loads the article list of the category it is given through a help service and draws it as tiles
 * inside the shared help frame. The load passes through a spinner, then either the tiles or the
 * "empty" label. The service lives as long as the screen and is closed by the effect's cleanup.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo } from 'react';
import { useAppStateModel } from '../../models/app_state_context';
import { type HelpCategory } from '../../models/help_center_models';
import { HelpCenterService } from '../../services/help_center_service';
import { useReloadableLoad } from '../use_reloadable_load';
import { HelpText } from './help_text';
import { ArticleTile, HelpScreenFrame } from './help_widgets';

export interface HelpCategoryScreenProps {
  readonly category: HelpCategory;
  readonly createService?: () => HelpCenterService;
}

/** The articles of one category. A failed load reads as an empty category: there is nothing to retry into. */
export function HelpCategoryScreen({ category, createService }: HelpCategoryScreenProps) {
  const model = useAppStateModel();
  const text = new HelpText(model.languageCode);
  // Rebuilt whenever createService changes identity, and the effect below then closes the old one,
  // so callers should pass a stable function.
  const service = useMemo(() => createService?.() ?? new HelpCenterService(), [createService]);
  useEffect(() => () => service.close(), [service]);
  const { state } = useReloadableLoad(() =>
    service.category(model.languageCode, category.slug).catch(() => []),
  );

  let body;
  if (state.kind === 'waiting') body = <CircularProgress aria-label="loading" sx={{ m: 'auto' }} />;
  else if (state.kind === 'done' && state.value.length > 0) {
    body = (
      <Box sx={{ p: 2 }}>
        {state.value.map((item, index) => (
          <ArticleTile key={`${item.slug}-${index}`} item={item} />
        ))}
      </Box>
    );
  } else {
    // Reached for an empty list too, including the one the catch above supplies after a failure.
    body = <Typography sx={{ m: 'auto' }}>{text.label('empty')}</Typography>;
  }
  return <HelpScreenFrame title={category.title}>{body}</HelpScreenFrame>;
}

/*
 * Shows the app's name as a heading on a footer page with the first tab selected.
 */
import { Typography } from '@mui/material';
import { AppPageWithFooter } from '../navigation/app_page_with_footer';

export function HomePlaceholder() {
  return (
    <AppPageWithFooter selectedIndex={0}>
      <Typography component="h1" variant="h5" sx={{ p: 3 }}>
        Vellorin
      </Typography>
    </AppPageWithFooter>
  );
}

import TabRounded from '@mui/icons-material/TabRounded';
import { Box, Button, Typography } from '@mui/material';

/**
 * Shown in a second tab: two tabs, each with its own copy of the diary in memory, would overwrite
 * each other's writes, so only one holds the store.
 */
export function OpenElsewherePage({ onRetry }: { onRetry: () => void }) {
  return (
    <Box role="alert" sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
      <TabRounded sx={{ fontSize: 56 }} aria-hidden />
      <Typography variant="h6" component="h1">
        Vellorin is open in another tab
      </Typography>
      <Typography sx={{ opacity: 0.8 }}>Close it there, then try again here.</Typography>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
    </Box>
  );
}

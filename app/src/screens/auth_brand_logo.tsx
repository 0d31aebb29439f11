/*
 * Draws the product word by clipping a gradient background to its letters; the transparent text
 * colour lets it show through, and compact shrinks the font from 36 to 30.
 */
import { Typography } from '@mui/material';

/** The product word, painted with a cyan-to-violet gradient. */
export function AuthBrandLogo({ compact }: { readonly compact: boolean }) {
  return (
    <Typography
      component="div"
      data-testid="auth-brand-logo"
      sx={{
        textAlign: 'center',
        fontWeight: 800,
        fontSize: compact ? 30 : 36,
        letterSpacing: 0.5,
        backgroundImage: 'linear-gradient(90deg, #22d3ee, #8b5cf6)',
        backgroundClip: 'text',
        WebkitBackgroundClip: 'text',
        color: 'transparent',
      }}
    >
      Vellorin
    </Typography>
  );
}

/*
 * Draws the wide gradient button of the form and hands its click to the caller. It keeps no state:
 * the caller sets busy for as long as a request runs, which also prevents a second one from being
 * started here.
 */
import { Login, PersonAdd } from '@mui/icons-material';
import { ButtonBase, CircularProgress } from '@mui/material';

export interface AuthPrimaryButtonProps {
  readonly label: string;
  readonly registration: boolean;
  readonly busy: boolean;
  /**
   * Given straight to onClick, so at run time it receives the click event, although its type shows
   * no parameter.
   */
  readonly onPressed: () => void;
}

/** The submit button; while busy a small progress circle takes the icon's place and it is disabled. */
export function AuthPrimaryButton({ label, registration, busy, onPressed }: AuthPrimaryButtonProps) {
  // The mode affects the icon alone; the label has to be chosen to match by the caller.
  const Icon = registration ? PersonAdd : Login;
  // ButtonBase renders a button of type "button" by default, so a click does not submit a
  // surrounding form; the work starts through onPressed.
  return (
    <ButtonBase
      disabled={busy}
      onClick={onPressed}
      sx={{
        width: '100%',
        height: 52,
        gap: 1,
        borderRadius: '16px',
        fontSize: 16,
        fontWeight: 800,
        color: '#ffffff',
        backgroundImage: 'linear-gradient(90deg, #06b6d4, #7c3aed)',
        boxShadow: '0 0 16px rgba(103, 126, 234, 0.35)',
        transition: 'transform 160ms ease-out, box-shadow 160ms ease-out',
        '&:hover, &:active': {
          transform: 'translateY(-1px)',
          boxShadow: '0 0 26px rgba(103, 126, 234, 0.6)',
        },
        '&.Mui-disabled': {
          backgroundImage: 'none',
          backgroundColor: '#64748b',
          boxShadow: 'none',
          color: '#e2e8f0',
        },
      }}
    >
      {busy ? (
        <CircularProgress size={18} thickness={5} sx={{ color: '#ffffff' }} />
      ) : (
        <Icon fontSize="small" />
      )}
      {label}
    </ButtonBase>
  );
}

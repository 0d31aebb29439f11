/*
 * Draws the choice between registration and sign-in as two buttons in a group. It keeps no state:
 * the current mode comes in as a prop, a tap reports the wanted mode through onSwitch, and the
 * highlight moves when the caller passes the new value back.
 */
import { ButtonBase } from '@mui/material';

export interface AuthModeSwitchProps {
  readonly registration: boolean;
  readonly signUpLabel: string;
  readonly loginLabel: string;
  /** Runs on every tap, also on the selected option and while busy. */
  readonly onSwitch: (registration: boolean) => void;
}

/** Two equal options, registration and sign-in; the selected one is highlighted. */
export function AuthModeSwitch({ registration, signUpLabel, loginLabel, onSwitch }: AuthModeSwitchProps) {
  // Each option reports its own fixed mode and does not toggle, so a repeated tap sends the same
  // value again.
  const option = (label: string, forRegistration: boolean) => {
    // Exactly one option matches the mode. aria-pressed carries this to assistive technology, not
    // just the colours.
    const selected = registration === forRegistration;
    return (
      <ButtonBase
        aria-pressed={selected}
        onClick={() => onSwitch(forRegistration)}
        sx={{
          flex: 1,
          minHeight: 40,
          borderRadius: '12px',
          fontSize: 14,
          fontWeight: 700,
          color: selected ? '#f8fafc' : 'rgba(226, 232, 240, 0.72)',
          backgroundImage: selected
            ? 'linear-gradient(90deg, rgba(34, 211, 238, 0.42), rgba(139, 92, 246, 0.42))'
            : 'none',
          boxShadow: selected ? '0 0 14px rgba(103, 126, 234, 0.35)' : 'none',
          transition: 'background-image 200ms ease, box-shadow 200ms ease',
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        gap: 4,
        padding: 4,
        borderRadius: 16,
        background: 'rgba(15, 25, 50, 0.7)',
        border: '1px solid rgba(148, 163, 184, 0.25)',
      }}
    >
      {option(signUpLabel, true)}
      {option(loginLabel, false)}
    </div>
  );
}

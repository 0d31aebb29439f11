import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { L10nProvider, useKinward, useL10n } from './l10n_context';
import { translationRegistry } from './translation_registry';

function Labels() {
  const l10n = useL10n();
  const kinward = useKinward();
  return (
    <p>
      {l10n.t('emergencyCard')} / {l10n.t('navigation.home')} / {kinward.t('kinward.unit.mgdl')}
    </p>
  );
}

describe('L10nProvider', () => {
  it('shows English outside a provider', () => {
    render(<Labels />);
    expect(screen.getByText('Emergency SOS / Home / mg/dL')).toBeInTheDocument();
  });

  it('shows a language as English while it loads, then its own texts', async () => {
    expect(translationRegistry.isLoaded('de')).toBe(false);
    render(
      <L10nProvider languageCode="de">
        <Labels />
      </L10nProvider>,
    );
    expect(screen.getByText('Emergency SOS / Home / mg/dL')).toBeInTheDocument();
    expect(await screen.findByText('Notfall-SOS / Start / mg/dL')).toBeInTheDocument();
  });

  it('re-renders its readers at once when the language changes', () => {
    const { rerender } = render(
      <L10nProvider languageCode="de">
        <Labels />
      </L10nProvider>,
    );
    expect(screen.getByText(/^Notfall-SOS/)).toBeInTheDocument();
    rerender(
      <L10nProvider languageCode="en">
        <Labels />
      </L10nProvider>,
    );
    expect(screen.getByText('Emergency SOS / Home / mg/dL')).toBeInTheDocument();
  });
});

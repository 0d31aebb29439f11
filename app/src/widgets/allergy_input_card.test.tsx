/*
 * Drives the card through a small stateful owner, because the card holds no answer of its own and
 * would otherwise never show a new one. Clicks reach the owner's callback and come back as props;
 * the fade is then stepped through on a faked clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { AllergyInputCard } from './allergy_input_card';

function Owner({ onChanged, initial = false }: { onChanged?: (value: boolean) => void; initial?: boolean }) {
  const [hasAllergies, setHasAllergies] = useState(initial);
  // The text lives outside the field, so removing the field for a "no" answer leaves it in place.
  const [details, setDetails] = useState('penicillin');
  return (
    <AllergyInputCard
      hasAllergies={hasAllergies}
      onChanged={(value) => {
        onChanged?.(value);
        setHasAllergies(value);
      }}
      detailsController={{ value: details, onChange: setDetails }}
    />
  );
}

const detailsHint = new AppLocalizations('en').t('profile.allergyDetails');
const detailsField = () => screen.queryByPlaceholderText(detailsHint);

describe('AllergyInputCard', () => {
  // Faked before each render, so no real timer or frame can move the fade on between two checks.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('tapping the header toggles the answer; tapping the selected choice repeats it', () => {
    const onChanged = vi.fn();
    render(<Owner onChanged={onChanged} />);
    // Buttons come in document order: header, no, yes. The fade test picks them by the same
    // positions, 1 and 2.
    const [header, no, yes] = screen.getAllByRole('button');

    fireEvent.click(header);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    fireEvent.click(yes);
    expect(onChanged).toHaveBeenLastCalledWith(true);
    fireEvent.click(no);
    expect(onChanged).toHaveBeenLastCalledWith(false);
    // The reports were true, true again, then false: tapping the answer already chosen still
    // counts as a call.
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it("fades the details field in for yes and out for no, keeping the owner's text", () => {
    render(<Owner />);
    expect(detailsField()).toBeNull();

    fireEvent.click(screen.getAllByRole('button')[2]);
    expect(detailsField()).toHaveValue('penicillin');
    act(() => vi.advanceTimersByTime(200));
    expect(detailsField()!.closest('[data-fade-key]')).toHaveStyle({ opacity: '1' });

    fireEvent.click(screen.getAllByRole('button')[1]);
    // Still there while it fades out, gone after the 180 ms cross-fade.
    expect(detailsField()!.closest('[data-fade-key]')).toHaveStyle({ opacity: '0' });
    act(() => vi.advanceTimersByTime(200));
    expect(detailsField()).toBeNull();
  });
});

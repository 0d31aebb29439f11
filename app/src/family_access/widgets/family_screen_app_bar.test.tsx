/*
 * Checks the refresh button of the caregiver title bar in its two states by rendering it idle and
 * then rerendering it with busy set.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FamilyScreenAppBar } from './family_screen_app_bar';

describe('FamilyScreenAppBar', () => {
  it('runs the refresh when idle and ignores taps while busy', async () => {
    const onRefresh = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <FamilyScreenAppBar title="Gran" refreshLabel="Refresh" onRefresh={onRefresh} busy={false} />,
    );
    expect(screen.getByRole('heading', { name: 'Gran' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    rerender(<FamilyScreenAppBar title="Gran" refreshLabel="Refresh" onRefresh={onRefresh} busy />);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // A disabled MUI button has pointer-events set to none, which user.click refuses, so the tap
    // goes to the span around it.
    await user.click(button.parentElement!);
    // Still the one call from the idle click.
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

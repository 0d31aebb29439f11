/*
 * Renders the whole app with one view outside the pages made to throw, then checks that an alert
 * takes the app's place and that its retry button brings the view back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { VellorinApp } from './vellorin_app';

/**
 * The vi.mock call is hoisted above the imports, so the flag its factory closes over has to be
 * hoisted too.
 */
const switcher = vi.hoisted(() => ({ broken: true }));

// A view outside every route page: the language switcher on top of the whole navigator.
vi.mock('../widgets/global_language_switcher', () => ({
  GlobalLanguageSwitcher: () => {
    if (switcher.broken) throw new Error('switcher failed');
    return <p>switcher</p>;
  },
}));

afterEach(() => SensitivePreferences.resetForTesting());

describe('VellorinApp', () => {
  it('shows the failure page for a render error outside the pages, and its retry rebuilds the app', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<VellorinApp initialRoutes={['/']} />);
    expect(await screen.findByRole('alert')).toHaveTextContent('Something went wrong');
    // Repaired before the click, because the retry renders the switcher again and a second throw
    // would keep the alert up.
    switcher.broken = false;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('switcher')).toBeInTheDocument();
  });
});

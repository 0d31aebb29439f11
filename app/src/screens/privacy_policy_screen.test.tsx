/*
 * Mounts the policy screen inside a real navigator host and checks its sections, its leading
 * button and the optional link to the privacy requests. The starting stack passed to openPolicy
 * decides whether the policy has a page below it. Navigator and configuration are module-wide, so
 * they are set up before each test and put back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorHost, type RouteResolver } from '../navigation/navigator_host';
import { overrideAppConfig } from '../services/app_config';
import { PrivacyPolicyScreen } from './privacy_policy_screen';

/**
 * Only the policy is a real page; the possible destinations are bare headings, and other names
 * resolve to null.
 */
const resolve: RouteResolver = (name) =>
  name === '/privacy-policy' ? (
    <PrivacyPolicyScreen />
  ) : name === '/start' || name === '/login' || name === '/gdpr' ? (
    <h1>{name}</h1>
  ) : null;

/**
 * The routes form the starting stack with the last one on top: ['/start', '/privacy-policy'] puts
 * the policy second, which makes it offer Back.
 */
function openPolicy(routes: string[]) {
  render(
    <NavigatorHost
      navigatorKey={AppNavigator.key}
      resolve={resolve}
      initialRoutes={routes}
      syncHistory={false}
    />,
  );
  return userEvent.setup();
}

/**
 * Names from the bottom of the stack to the top, so a pushed page appears last.
 */
const topPage = () => AppNavigator.key.current?.stack.map((entry) => entry.name);

let restoreConfig: () => void;
beforeEach(() => {
  AppNavigator.resetGuardForTesting();
  restoreConfig = overrideAppConfig({ supportEmail: 'help@vellorin.example' });
});
afterEach(() => {
  restoreConfig();
  // Removes the lookup installed by the button tests, which would otherwise stay on the shared
  // navigator.
  AppNavigator.setRouteLookup(null);
});

describe('PrivacyPolicyScreen', () => {
  it('shows the thirteen sections in order, with the support address in the contact section', () => {
    openPolicy(['/privacy-policy']);
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toHaveLength(13);
    expect(headings[0]).toBe('1. Introduction');
    // Thirteen sections end with number 14, so the numbers belong to the translated titles and
    // cannot be worked out from the position.
    expect(headings.at(-1)).toBe('14. Contact Information');
    expect(screen.getByText(/write to us at help@vellorin\.example\./)).toBeInTheDocument();
    // Catches a placeholder left unfilled and a raw translation key shown in place of its text.
    expect(screen.queryByText(/\{supportEmail\}|privacy\.[a-z]+\./)).toBeNull();
  });

  it('goes back when opened from another page', async () => {
    const user = openPolicy(['/start', '/privacy-policy']);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(topPage()).toEqual(['/start']);
  });

  it('as the first page offers close, which puts the sign-in page on top of the policy', async () => {
    const user = openPolicy(['/privacy-policy']);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(topPage()).toEqual(['/privacy-policy', '/login']);
  });

  it.each([
    { name: 'shows the privacy requests button once that screen exists', present: true },
    { name: 'leaves the button out while it does not', present: false },
  ])('$name', async ({ present }) => {
    // With present true every route exists; with false only '/gdpr' is denied, so the button alone
    // is affected.
    AppNavigator.setRouteLookup((name) => present || name !== '/gdpr');
    const user = openPolicy(['/privacy-policy']);
    const button = screen.queryByRole('button', { name: 'Manage privacy requests' });
    expect(button !== null).toBe(present);
    if (button) {
      await user.click(button);
      await act(async () => {});
      expect(topPage()).toEqual(['/privacy-policy', '/gdpr']);
    }
  });
});

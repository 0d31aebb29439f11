import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../../models/app_state_context';
import { createAppStateFixture } from '../../models/testing/app_state_fixture';
import { SosLocation } from '../../platform/emergency_channel';
import { SosEventUploadException } from '../../services/sos_event_service';
import { installResizeObserver } from '../../widgets/test_support/fake_resize_observer';
import { type SosControllerDeps, SOS_HOLD_MS } from './sos_controller';
import { SosScreen } from './sos_screen';

const HOLD = 'Hold for 3 seconds to activate SOS';

/**
 * The given deps are spread last and win over the defaults. There is no default for `events`, so a
 * test that activates an SOS has to supply its own.
 */
async function openSos(deps: Partial<SosControllerDeps>, canOpen: (route: string) => boolean = () => true) {
  const fixture = await createAppStateFixture();
  await fixture.state.load();
  const stored = new Map<string, string>();
  render(
    <AppStateProvider state={fixture.state}>
      <SosScreen
        activateFromLockScreen={false}
        canOpen={canOpen}
        deps={{
          preferences: async () => ({
            getString: (key) => stored.get(key),
            setString: async (key, value) => void stored.set(key, value),
            remove: async (key) => void stored.delete(key),
          }),
          emergency: {
            showAlert: async () => undefined,
            cancelAlert: async () => undefined,
            composeSms: async () => undefined,
            dial: async () => undefined,
          },
          liveLocation: {
            startSosMonitoring: async () => undefined,
            stopSosMonitoring: async () => undefined,
          },
          // The null accuracy is what the dash test depends on.
          locate: async () => new SosLocation(50.45, 30.5236, null),
          // Reporting a started alarm keeps the audio card off the page.
          playAlarm: async () => true,
          haptic: async () => undefined,
          ...deps,
        }}
      />
    </AppStateProvider>,
  );
  // Lets the promises of the controller's start() settle inside act before a test looks at the
  // page.
  await act(async () => undefined);
  return stored;
}

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('SosScreen', () => {
  it('shows the hold button and the quick actions, with the cards of later screens disabled until they exist', async () => {
    // Both the QR action and the medical card lead to this one route, so refusing it disables two
    // buttons.
    await openSos({}, (route) => route !== '/emergency-card');
    expect(screen.getByRole('button', { name: HOLD })).toBeInTheDocument();
    const grid = within(screen.getByTestId('sos-action-grid'));
    expect(grid.getByRole('button', { name: 'My location' })).toBeEnabled();
    expect(grid.getByRole('button', { name: 'Call' })).toBeEnabled();
    expect(grid.getByRole('button', { name: 'Show QR' })).toBeDisabled();
    expect(grid.getByRole('button', { name: 'Medical card' })).toBeDisabled();
    expect(screen.queryByTestId('sos-failure-card')).toBeNull();
  });

  // The two widths sit on either side of the limit: 419 is the last with one column, 420 the first
  // with two.
  it.each([
    [419, '1'],
    [420, '2'],
  ])('lays the actions out in the columns a width of %i allows', async (width, columns) => {
    // Installed before rendering so that the grid is observed by the fake; the finally block puts
    // the original back even when the expectation fails.
    const observer = installResizeObserver();
    try {
      await openSos({});
      act(() => observer.resizeAll(width));
      expect(screen.getByTestId('sos-action-grid')).toHaveAttribute('data-columns', columns);
    } finally {
      observer.restore();
    }
  });

  it('shows the position card with a dash for a missing accuracy', async () => {
    await openSos({});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'My location' })));
    const card = within(screen.getByTestId('sos-location-card'));
    expect(card.getByText(/50\.450000, 30\.523600/)).toHaveTextContent('Accuracy: — m');
  });

  it('turns a failed press into the failure card, and its retry into an open event the patient can cancel', async () => {
    vi.useFakeTimers();
    // Called through an arrow function below, so reassigning it changes the server's answer
    // between the press and the retry.
    let answer: () => Promise<string> = () => Promise.reject(new SosEventUploadException(500, null));
    const cancel = vi.fn(async () => undefined);
    await openSos({
      events: { activate: () => answer(), active: async () => null, cancel },
    });
    const button = screen.getByRole('button', { name: HOLD });
    fireEvent.pointerDown(button);
    // The async variant also runs the promise steps between timers, so the request has failed and
    // the card is drawn when this returns.
    await act(async () => vi.advanceTimersByTimeAsync(SOS_HOLD_MS));
    fireEvent.pointerUp(button);
    const card = within(screen.getByTestId('sos-failure-card'));
    expect(card.getByText('SOS could not be sent to the server. Code: 500.')).toBeInTheDocument();

    // From the retry on, the fake clock moves only 500 ms before the cancel. That stays under the
    // 4 s poll, whose null answer would otherwise clear the event first.
    answer = async () => 'e1';
    await act(async () => fireEvent.click(card.getByRole('button', { name: 'Retry sending' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Later' })));
    // The dialog fades out before the page behind it can be reached again.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('sos-failure-card')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel alert' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(cancel).toHaveBeenCalledWith('e1', expect.any(String));
    expect(screen.queryByRole('button', { name: 'Cancel alert' })).toBeNull();
  });
});

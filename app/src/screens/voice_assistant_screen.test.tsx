/*
 * Drives the voice screen as a user would, by typed or spoken requests, and checks the answer
 * text, the diary entries and the route asked for. `openVoice` renders it with a loaded app state,
 * an AI service on a fake HTTP client and a recognizer that plays back queued results; it also
 * replaces the navigator's calls, so a route change shows up as a spy call. Config, spies, channel
 * handlers and preferences outlive a single render, so they are reset after each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppStateProvider } from '../models/app_state_context';
import { createAppStateFixture } from '../models/testing/app_state_fixture';
import { AppNavigator } from '../navigation/app_navigator';
import { MethodChannel, PlatformException, setChannelHandlers, clearChannelHandlers } from '../platform/method_channel';
import { AiService } from '../services/ai_service';
import { overrideAppConfig } from '../services/app_config';
import { SensitivePreferences } from '../services/sensitive_preferences';
import { FakeHttpClient } from '../services/testing/fake_http_client';
import { VoiceRecognitionService } from '../services/voice_recognition_service';
import * as intents from '../services/voice_intent_service';
import { VoiceAssistantScreen } from './voice_assistant_screen';

/**
 * Does nothing until `openVoice` puts the real undo here, so the cleanup can call it even after a
 * test that failed earlier.
 */
let restoreConfig = () => undefined as void;
afterEach(() => {
  restoreConfig();
  vi.restoreAllMocks();
  clearChannelHandlers();
  SensitivePreferences.resetForTesting();
});

/** The recognizer hears what the test says next; a function result throws instead. */
type Heard = string | (() => never);

async function openVoice(heard: Heard[] = []) {
  restoreConfig = overrideAppConfig({ backendBaseUrl: '' });
  const fixture = await createAppStateFixture({ seed: { glucoseUnitPreference: 'mmolL' } });
  await fixture.state.load();
  const client = new FakeHttpClient();
  // Takes one queued item per call and gives null once the queue is empty. Since the function is
  // async, a throw from `next()` reaches the service as a rejected promise.
  const speech = vi.fn(async () => {
    const next = heard.shift();
    return typeof next === 'function' ? next() : (next ?? null);
  });
  const voice = new VoiceRecognitionService(new MethodChannel('vellorin/voice'), speech);
  const replaced = vi.spyOn(AppNavigator, 'pushReplacementNamed').mockResolvedValue(undefined);
  vi.spyOn(AppNavigator, 'hasRoute').mockReturnValue(true);
  render(
    <AppStateProvider state={fixture.state}>
      <VoiceAssistantScreen createAiService={() => new AiService(client)} voice={voice} />
    </AppStateProvider>,
  );
  return { fixture, client, replaced, speech };
}

const user = () => userEvent.setup();
// Hidden too: an open dialog hides the page behind it from the accessibility tree.
const field = () => screen.getByRole('textbox', { name: 'Ask any question', hidden: true });
/**
 * Null when there is no answer element at all, which differs from an element with empty text.
 */
const answer = () => screen.queryByTestId('voice-answer')?.textContent ?? null;
const mic = () => screen.getByRole('button', { name: /Start voice query|Stop recording/ });

async function typeRequest(text: string) {
  await user().type(field(), text);
  await user().click(screen.getByRole('button', { name: 'Send' }));
}

describe('VoiceAssistantScreen', () => {
  it('refuses dose advice before anything else reads the request', async () => {
    // A plain spy still runs the real `parse`; it is here to show that the refusal comes without a
    // call to it.
    const parse = vi.spyOn(intents.VoiceIntentService, 'parse');
    await openVoice();
    await typeRequest('How much insulin should I take?');
    expect(answer()).toBe('I cannot prescribe an insulin dose. I can only record the dose you say.');
    expect(parse).not.toHaveBeenCalled();
  });

  it('confirms a spoken diary command and adds exactly one entry', async () => {
    // The blanks around the command must be gone by the time it stands in the field below.
    const { fixture } = await openVoice(['  record glucose 6.8 ']);
    // The fixture may start with entries, so the test compares with this count; the new one is
    // expected at index 0.
    const before = fixture.state.diaryEntries.length;
    await user().click(mic());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Diary')).toBeInTheDocument();
    expect(field()).toHaveValue('record glucose 6.8');
    await user().click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(answer()).toBe('Entry added to diary.'));
    expect(fixture.state.diaryEntries).toHaveLength(before + 1);
    expect(fixture.state.diaryEntries[0]!.glucoseMmol).toBeCloseTo(6.8);
  });

  it.each([
    { name: 'edit keeps the request in the field', button: 'Edit', text: 'Edit the text and send it again.' },
    { name: 'cancel adds nothing', button: 'Cancel', text: 'Entry canceled.' },
  ])('$name', async ({ button, text }) => {
    const { fixture } = await openVoice();
    const before = fixture.state.diaryEntries.length;
    await typeRequest('record glucose 6.8');
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
    await waitFor(() => expect(answer()).toBe(text));
    expect(field()).toHaveValue('record glucose 6.8');
    expect(fixture.state.diaryEntries).toHaveLength(before);
  });

  it('asks for a value when the glucose words come without a number', async () => {
    await openVoice();
    await typeRequest('record glucose');
    expect(answer()).toBe('Enter a valid glucose value.');
  });

  it('opens the trends in place of this screen', async () => {
    const { replaced } = await openVoice();
    await typeRequest('show trends');
    expect(replaced).toHaveBeenCalledWith('/trends');
  });

  it('asks before SOS, and a no leaves the screen as it was', async () => {
    const { replaced } = await openVoice();
    await typeRequest('sos');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Start SOS?')).toBeInTheDocument();
    await user().click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Waits for the dialog to go first, or the two checks below could pass before the refusal has
    // been handled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(answer()).toBeNull();
    expect(replaced).not.toHaveBeenCalled();

    await typeRequest('sos');
    await user().click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Help needed' }));
    await waitFor(() => expect(replaced).toHaveBeenCalledWith('/sos'));
  });

  it('ignores a request of blanks', async () => {
    const { client } = await openVoice();
    await user().type(field(), '   {Enter}');
    expect(answer()).toBeNull();
    expect(client.requests).toEqual([]);
  });

  it('keeps the blocked-microphone message until dismissed, with the settings action', async () => {
    const openSettings = vi.fn();
    // Same channel name as in `openVoice`, so the service's settings call lands in this mock.
    setChannelHandlers('vellorin/voice', { openAppSettings: openSettings });
    await openVoice([() => { throw new PlatformException('permission_permanently_denied'); }]);
    await user().click(mic());
    const bar = await screen.findByText(/Microphone permission is blocked/);
    // Waits in real time, past the 4000 ms after which `useTransientMessage` hides a plain message
    // by default. That takes most of Vitest's usual 5 seconds, so this test sets a limit of 10.
    await act(() => new Promise((resolve) => setTimeout(resolve, 4500)));
    expect(bar).toBeInTheDocument();
    await user().click(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText(/Microphone permission is blocked/)).toBeNull());
  }, 10_000);

  it('never stays listening when the recognizer fails in an unexpected way', async () => {
    // A plain `TypeError`, unlike the `PlatformException` above, carries no platform code to
    // choose a message by.
    await openVoice([() => { throw new TypeError('recognizer broke'); }]);
    await user().click(mic());
    expect(await screen.findByText('Microphone unavailable. Enter your request as text.')).toBeInTheDocument();
    expect(screen.getByText('Tap and speak naturally')).toBeInTheDocument();
    // `mic` would also find the button while recording, so the exact name is what proves it has
    // stopped.
    expect(mic()).toHaveAccessibleName('Start voice query');
  });

  it('answers other questions with the AI text', async () => {
    await openVoice();
    // Neither a diary command nor a dose question, so it goes on to the AI service; the test sets
    // up no reply on the fake client, and the connection message is the answer.
    await typeRequest('Can I eat an apple?');
    expect(answer()).toBe('No connection to the server. Check your internet connection and try again.');
  });
});

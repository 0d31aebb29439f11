/*
 * Signs in through the browser port against a fake `window.google`, so neither Google's script nor
 * a real prompt takes part. `installIdentity` plants the fake, which keeps the config given to
 * `initialize`; the test's `nextPrompt` then plays the user, answering through that config's
 * callback or through the moment listener. `signIn` turns a rejection into a plain value, so that
 * credentials and errors are checked in the same way.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserGoogleSignInPort } from './browser_google_sign_in_port';

type Moment = Partial<Record<string, () => unknown>>;
interface FakeIdentity {
  config?: { client_id: string; callback: (response: { credential?: string }) => void };
  nextPrompt: (identity: FakeIdentity, listener: (moment: Moment) => void) => void;
}

function installIdentity(nextPrompt: FakeIdentity['nextPrompt']): FakeIdentity {
  const identity: FakeIdentity = { nextPrompt };
  (window as unknown as { google: unknown }).google = {
    accounts: {
      id: {
        initialize: (config: FakeIdentity['config']) => (identity.config = config),
        prompt: (listener: (moment: Moment) => void) => identity.nextPrompt(identity, listener),
      },
    },
  };
  return identity;
}

async function signIn(): Promise<unknown> {
  const port = new BrowserGoogleSignInPort();
  await port.initialize('client-1');
  return port.authenticate().catch((error: unknown) => error);
}

afterEach(() => {
  // The port looks for `window.google` before it loads anything, so a fake left behind would keep
  // the script test from seeing a tag.
  delete (window as unknown as { google?: unknown }).google;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

describe('BrowserGoogleSignInPort', () => {
  it('gives the credential of the chosen account, set up with our client id', async () => {
    const identity = installIdentity((self) => self.config?.callback({ credential: 'id-token' }));
    expect(await signIn()).toBe('id-token');
    expect(identity.config?.client_id).toBe('client-1');
  });

  it.each([
    {
      name: 'a prompt that cannot be shown',
      moment: { isNotDisplayed: () => true, getNotDisplayedReason: () => 'opt_out_or_no_session' },
      kind: 'uiUnavailable',
    },
    {
      name: 'a skipped prompt',
      moment: { isSkippedMoment: () => true, getSkippedReason: () => 'user_cancel' },
      kind: 'canceled',
    },
    {
      name: 'a closed prompt',
      moment: { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      kind: 'canceled',
    },
  ])('reports $name as $kind', async ({ moment, kind }) => {
    installIdentity((_, listener) => listener(moment));
    expect(await signIn()).toMatchObject({ kind });
  });

  it('reports a script that cannot load as the interface being unavailable', async () => {
    const attempt = signIn();
    // The tag is added some promise steps after `signIn` starts, hence the polling instead of a
    // direct look.
    await expect.poll(() => document.head.querySelector('script')).not.toBeNull();
    const script = document.head.querySelector('script');
    expect(script?.src).toBe('https://accounts.google.com/gsi/client');
    script?.dispatchEvent(new Event('error'));
    expect(await attempt).toMatchObject({ kind: 'uiUnavailable' });
    // A failed load takes its tag away, so repeated attempts do not pile up tags in the head.
    expect(document.head.querySelector('script')).toBeNull();
  });
});

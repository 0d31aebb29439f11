/*
 * Finds a Chromium or Chrome binary already installed on the machine and starts it headless
 * through playwright-core, repeating the lookup at each launch.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/**
 * Tried in this order, so chromium wins over google-chrome when both are on PATH.
 */
const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_MISSING =
  'No Chromium found for the end-to-end tests. Install one (on Debian: sudo apt-get install chromium) ' +
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.';

export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH?.trim();
  // A configured path that does not exist gives undefined without trying PATH, so a mistyped
  // CHROMIUM_PATH cannot silently run another browser.
  if (configured) return fs.existsSync(configured) ? configured : undefined;
  for (const name of CANDIDATES) {
    try {
      // For an unknown name which exits non-zero and execFileSync throws; the catch lets the loop
      // go on to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    headless: true,
    // Without these Chromium keeps calling out to the network, which a closed machine refuses.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A phone-sized page, as most users see the app. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };

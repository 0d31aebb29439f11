import { type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { openPhone } from './app_page.js';
import { Backend, type BackendOptions } from './backend.js';
import { launchChromium } from './chromium.js';

export interface BackendAndBrowserOptions {
  /** A function where the settings depend on something an earlier `beforeAll` has started. */
  backend?: BackendOptions | (() => BackendOptions);
  chromiumArgs?: readonly string[];
}

export interface BackendAndBrowser {
  readonly backend: Backend;
  readonly browser: Browser;
  /** A fresh phone-sized browser profile with one page. */
  openPhone(options?: BrowserContextOptions): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * Starts one backend and one headless Chromium before the enclosing suite's tests and stops both after
 * them. Hooks the suite registers later run after the start and before the stop (the runner stacks them).
 */
export function withBackendAndBrowser(options: BackendAndBrowserOptions = {}): BackendAndBrowser {
  let backend: Backend | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    backend = new Backend(typeof options.backend === 'function' ? options.backend() : options.backend);
    await backend.start();
    browser = await launchChromium(options.chromiumArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.dispose();
  });

  return {
    get backend() {
      if (!backend) throw new Error('the backend starts in beforeAll');
      return backend;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    openPhone(contextOptions) {
      return openPhone(this.browser, contextOptions);
    },
  };
}

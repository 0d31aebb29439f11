/*
 * Takes the server away in different ways and checks that the service worker keeps the app usable,
 * then that it gives way to a new build. Offline tests follow one order: load the page, let the
 * precache fill, stop the server, reload. Most use the shared backend and must start it again; the
 * tests for a new build and for https run servers of their own, because they need a changed site
 * folder or a proxy in front.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeOnboarding, newAccount, openPhone, precachedPaths, recordGlucose, register, serverSnapshot } from '../src/app_page.js';
import { Backend, REPO_ROOT } from '../src/backend.js';
import { withBackendAndBrowser } from '../src/backend_and_browser.js';
import { launchChromium } from '../src/chromium.js';
import { PageHost } from '../src/page_host.js';
import { localhostCertificate } from '../src/test_certificate.js';

const OFFLINE_NOTICE = 'Offline – your entries will sync later';

/** The scripts the page has loaded, as paths. */
function loadedScripts(page: Page): Promise<string[]> {
  // Reads the browser's resource timing list, so it reports what was really requested and needs no
  // knowledge of the build's file names.
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname).filter((p) => p.endsWith('.js')),
  );
}

/**
 * Matches one precache entry in the built worker, with or without quotes around the keys and
 * including a trailing comma, so that cutting it out leaves a valid list.
 */
const DROPPED_ENTRY = /\{\s*"?url"?:\s*"assets\/images\/ai-assistant\.png",\s*"?revision"?:\s*"[0-9a-f]+"\s*\},?/;

/** The text the precache holds for a path, whatever revision its key carries. */
function precachedText(page: Page, pathname: string): Promise<string | null> {
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        // Compares the path alone, as a cache key may carry the revision in its query string.
        if (new URL(request.url).pathname === wanted) return (await cache.match(request))!.text();
      }
    }
    return null;
  }, pathname);
}

describe('the installed app without a backend', () => {
  // The backend serves the app as well: once it is stopped, only the service worker can.
  const e2e = withBackendAndBrowser();

  it('caches the app shell and the language chunk of the first visit', async () => {
    const { context, page } = await e2e.openPhone({ locale: 'de-DE' });
    await page.goto(e2e.backend.url);
    const cached = await precachedPaths(page);
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/assets/translations/core.json']));
    const scripts = await loadedScripts(page);
    // Chunk names end in eight generated characters, so the file is found by its pattern instead
    // of by a fixed name.
    const german = scripts.find((p) => /^\/assets\/de-[\w-]{8}\.js$/.test(p));
    expect(german, `no German chunk among ${scripts.join(', ')}`).toBeDefined();
    // Everything the first visit loaded from the assets folder must be cached, or a later offline
    // start would lack a script.
    expect(cached).toEqual(expect.arrayContaining([german!, ...scripts.filter((p) => p.startsWith('/assets/'))]));
    // The API never lands in a cache.
    expect(cached.filter((p) => p.startsWith('/api/'))).toEqual([]);
    await context.close();
  });

  it('opens the diary from the cache at a reload and a cold start, and syncs a new entry once the backend is back', async () => {
    const account = newAccount();
    const { context, page } = await e2e.openPhone();
    await page.goto(e2e.backend.url);
    await register(page, account);
    await completeOnboarding(page);
    await recordGlucose(page, '123');
    // Comes before the backend stops: whatever isn't cached by then can't be fetched any more.
    await precachedPaths(page);

    await e2e.backend.stop();
    try {
      await page.reload();
      await page.getByText('Current glucose').waitFor({ timeout: 20_000 });
      await page.getByText(OFFLINE_NOTICE).waitFor({ timeout: 20_000 });
      await expect.poll(() => page.getByText('123', { exact: true }).count()).toBeGreaterThan(0);
      // Made while offline, so until the backend returns this entry exists only on the device.
      await recordGlucose(page, '150');

      // A cold start: the last page is closed and the app is opened anew.
      await page.close();
      // A new page in the same context shares its storage, service worker and caches, as a
      // reopened app would.
      const cold = await context.newPage();
      await cold.goto(e2e.backend.url);
      await cold.getByText('Current glucose').waitFor({ timeout: 20_000 });
      await expect.poll(() => cold.getByText('150', { exact: true }).count()).toBeGreaterThan(0);
      await cold.getByRole('button', { name: 'Diary', exact: true }).click();
      await expect.poll(() => cold.getByText(/\b123\b/).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    } finally {
      await e2e.backend.start();
    }
    // The next pull of the running app finds the backend again and pushes what was saved meanwhile.
    await expect
      .poll(() => serverSnapshot(e2e.backend.url, account), { timeout: 40_000, interval: 1_000 })
      .toContain('"glucoseMmol":8.3');
    // The first page was closed above, so the cold one is the only page left in the context.
    const [cold] = context.pages();
    await expect.poll(() => cold!.getByText(OFFLINE_NOTICE).count(), { timeout: 40_000 }).toBe(0);
    await context.close();
  });

  it('opens its own page at a first visit while only the page host is up, and says the server is unreachable', async () => {
    // Without a worker yet, the page must come from somewhere: a host in front of the stopped backend.
    const host = new PageHost(e2e.backend.url);
    // The host has to be up before the backend goes, as this phone has no cached copy to fall back
    // on.
    await host.start();
    await e2e.backend.stop();
    try {
      const { context, page } = await e2e.openPhone();
      await page.goto(host.url);
      await register(page, newAccount());
      await page.getByText('The account service is unavailable. Try again later.').waitFor({ timeout: 20_000 });
      await page.getByText(OFFLINE_NOTICE).waitFor();
      await context.close();
    } finally {
      await host.stop();
      await e2e.backend.start();
    }
  });

  it('replaces its cache with the next build: changed files anew, dropped files gone', async () => {
    const site = fs.mkdtempSync(path.join(os.tmpdir(), 'vellorin-site-'));
    // Works on a copy, because the test edits files that other tests serve from the real build
    // folder.
    fs.cpSync(path.join(REPO_ROOT, 'app', 'dist'), site, { recursive: true });
    const server = new Backend({ env: { STATIC_DIR: site } });
    await server.start();
    try {
      const { context, page } = await e2e.openPhone();
      await page.goto(server.url);
      const first = await precachedPaths(page);
      expect(first).toEqual(expect.arrayContaining(['/assets/translations/core.json', '/assets/images/ai-assistant.png']));

      // The next build: the translation asset (copied from public/, its name unchanged) has new content
      // and an image is no longer part of the app.
      const asset = path.join(site, 'assets', 'translations', 'core.json');
      // The worker lists each such file with the MD5 of its content as revision, so the next
      // revision can be computed here without running a build.
      const oldRevision = createHash('md5').update(fs.readFileSync(asset)).digest('hex');
      // A trailing line break changes the hash but leaves the JSON valid.
      fs.appendFileSync(asset, '\n');
      const newRevision = createHash('md5').update(fs.readFileSync(asset)).digest('hex');
      const worker = path.join(site, 'sw.js');
      const source = fs.readFileSync(worker, 'utf8');
      // Together with the next check this guards the edit: a replace that finds nothing changes
      // nothing, and the test would then fail much later with a misleading timeout.
      expect(source).toContain(oldRevision);
      expect(source).toMatch(DROPPED_ENTRY);
      fs.writeFileSync(
        worker,
        source.replace(oldRevision, newRevision).replace(DROPPED_ENTRY, ''),
      );

      // Asks the browser to compare the worker script with the server's at once; the changed bytes
      // make it install the new one.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      // Compared with the edited file in full, so the old copy without the added line break can't
      // pass.
      await expect
        .poll(() => precachedText(page, '/assets/translations/core.json'), { timeout: 20_000 })
        .toBe(fs.readFileSync(asset, 'utf8'));
      // The image is still in the folder; it leaves the cache because the new worker no longer
      // lists it.
      await expect.poll(() => precachedPaths(page), { timeout: 20_000 }).not.toContain('/assets/images/ai-assistant.png');
      await context.close();
    } finally {
      await server.dispose();
      fs.rmSync(site, { recursive: true, force: true });
    }
  });

  it('does the same over https behind a proxy, where the policy asks for upgraded requests', async () => {
    const server = new Backend({ env: { TRUST_PROXY: 'true' } });
    await server.start();
    // Told to serve no files itself, the proxy passes page requests on, so the policy header
    // checked below is the backend's own.
    const proxy = new PageHost(server.url, { tls: localhostCertificate(), serveFiles: false });
    await proxy.start();
    // The certificate is self-signed; the worker still needs a secure origin.
    const tlsBrowser = await launchChromium(['--ignore-certificate-errors']);
    try {
      const { page } = await openPhone(tlsBrowser, { ignoreHTTPSErrors: true });
      const answer = await page.goto(proxy.url);
      expect(answer?.headers()['content-security-policy']).toContain('upgrade-insecure-requests');
      expect(await precachedPaths(page)).toEqual(expect.arrayContaining(['/index.html', '/assets/translations/core.json']));
      // Both are stopped before the reload, which leaves the worker's cache as the only source of
      // the page.
      await proxy.stop();
      await server.stop();
      await page.reload();
      await page.getByRole('button', { name: 'Sign up' }).last().waitFor({ timeout: 20_000 });
    } finally {
      await tlsBrowser.close();
      // The proxy is usually stopped already by this point; an error from the second stop is
      // ignored so that the server is still disposed of.
      await proxy.stop().catch(() => undefined);
      await server.dispose();
    }
  });
});

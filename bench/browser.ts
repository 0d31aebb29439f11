// Runs a benchmark page in headless Chromium: the page's code is bundled from TypeScript and served
// from a loopback origin (a secure context, so WebCrypto and IndexedDB behave as in the app).
import http from 'node:http';
import path from 'node:path';
import { build } from 'esbuild';
import { type Browser } from 'playwright-core';
import { launchChromium } from '../e2e/src/chromium.js';

/** `define` adds replacements, such as the page's address for the workers it starts. */
export async function bundle(entry: string, define: Record<string, string> = {}): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(import.meta.dirname, entry)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    define: { 'import.meta.env': '{}', ...define },
  });
  return result.outputFiles[0].text;
}

/**
 * A page of app code that reads its texts through the translation registry, whose language chunks come
 * from Vite's import.meta.glob: bundled with the English texts alone.
 */
export async function bundleAppPage(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve(import.meta.dirname, entry)],
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    jsx: 'automatic',
    define: {
      'import.meta.env': '{}',
      // pdfkit names a data file next to its module; the bench page never loads it.
      'import.meta.url': '"http://127.0.0.1/bench.js"',
      'import.meta.glob': '__benchNoLanguageChunks',
      'process.env.NODE_ENV': '"production"',
    },
    banner: { js: 'var __benchNoLanguageChunks = () => ({});' },
  });
  return result.outputFiles[0].text;
}

export interface PageRun {
  browser: Browser;
  url: string;
  close(): Promise<void>;
}

/** A blank page on a loopback origin with the given script; `scripts` serves more by path (workers). */
export async function openBenchPage(script: string, scripts: Record<string, string> = {}): Promise<PageRun> {
  const served = new Map([['/bench.js', script], ...Object.entries(scripts)]);
  const server = http.createServer((request, response) => {
    const body = served.get(request.url ?? '');
    if (body !== undefined) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(body);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end('<!doctype html><html><body><script src="/bench.js"></script></body></html>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const browser = await launchChromium();
  return {
    browser,
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await browser.close();
      server.close();
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/*
 * Inspects the finished build in app/dist as plain files, so the app has to be built before these
 * tests run. Marker strings show which chunk holds a language or a library, and a walk over static
 * imports shows what a given screen pulls in with it. No browser or backend takes part.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/backend.js';

const dist = path.join(REPO_ROOT, 'app', 'dist');
const DISTINCTIVE_GERMAN = 'Einstellungen gespeichert';
const DISTINCTIVE_ENGLISH = 'Settings saved';

function entryPath(): string {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Captures the path without its leading slash, so that it can be joined to the dist directory.
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html has no entry script');
  return src;
}

function entryChunk(): string {
  return fs.readFileSync(path.join(dist, entryPath()), 'utf8');
}

/** The chunks a chunk loads before it runs: itself and its static imports, all the way down. */
function loadedWith(chunk: string): Set<string> {
  const loaded = new Set<string>();
  const stack = [chunk];
  while (stack.length > 0) {
    const name = stack.pop()!;
    // Chunks may import each other in a circle or share a dependency; skipping a seen name ends
    // the walk and reads each file once.
    if (loaded.has(name)) continue;
    loaded.add(name);
    const code = fs.readFileSync(path.join(dist, 'assets', name), 'utf8');
    // Matches static imports and re-exports only. A dynamic import has a parenthesis after the
    // keyword, so chunks loaded on demand stay out of the set.
    for (const match of code.matchAll(/(?:import|export)\s*(?:[\w$*{}\s,]*from\s*)?["']\.\/([^"']+\.js)["']/g)) stack.push(match[1]);
  }
  return loaded;
}

describe('the production build', () => {
  it('carries English in the entry bundle and every other language in a chunk of its own', () => {
    const entry = entryChunk();
    expect(entry).toContain(DISTINCTIVE_ENGLISH);
    expect(entry).not.toContain(DISTINCTIVE_GERMAN);
    const chunks = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    const german = chunks.filter((f) => fs.readFileSync(path.join(dist, 'assets', f), 'utf8').includes(DISTINCTIVE_GERMAN));
    expect(german).toHaveLength(1);
  });

  it('precaches the language chunks so a switch works offline', () => {
    const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const chunks = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    for (const chunk of chunks) expect(worker).toContain(chunk);
  });

  it('keeps the PDF writer and its SVG renderer out of the entry bundle', () => {
    const entry = entryChunk();
    // FlateDecode is the PDF name for a compression filter and aliceblue a CSS colour name; both
    // are string data, which minifying leaves readable.
    expect(entry).not.toContain('FlateDecode');
    expect(entry).not.toContain('aliceblue');
    const chunks = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    const pdf = chunks.filter((f) => fs.readFileSync(path.join(dist, 'assets', f), 'utf8').includes('FlateDecode'));
    expect(pdf).toHaveLength(1);
  });

  it.each([
    { part: 'the first screen', chunk: () => path.basename(entryPath()) },
    ...['onboarding_screen', 'mode_selection_screen', 'family_invite_gate', 'password_reset_dialog', 'language_menu'].map((name) => ({
      part: name,
      chunk: () => fs.readdirSync(path.join(dist, 'assets')).find((f) => f.startsWith(`${name}-`) && f.endsWith('.js'))!,
    })),
  ])("keeps the dashboard's code out of what a signed-out start loads: $part", ({ chunk }) => {
    const name = chunk();
    // The lookup by file name prefix yields undefined when a screen no longer has its own chunk,
    // so this fails before the walk tries to read it.
    expect(name).toBeDefined();
    expect([...loadedWith(name)].filter((f) => f.startsWith('home_screen-'))).toEqual([]);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/backend.js';

const dist = path.join(REPO_ROOT, 'app', 'dist');
const DISTINCTIVE_GERMAN = 'Einstellungen gespeichert';
const DISTINCTIVE_ENGLISH = 'Settings saved';

function entryChunk(): string {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const src = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('index.html has no entry script');
  return fs.readFileSync(path.join(dist, src), 'utf8');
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
    expect(entry).not.toContain('FlateDecode');
    expect(entry).not.toContain('aliceblue');
    const chunks = fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js'));
    const pdf = chunks.filter((f) => fs.readFileSync(path.join(dist, 'assets', f), 'utf8').includes('FlateDecode'));
    expect(pdf).toHaveLength(1);
  });
});

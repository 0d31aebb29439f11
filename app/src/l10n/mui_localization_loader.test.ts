/*
 * Follows the on-demand loader through its public functions: the texts before and after a load,
 * and how often subscribers are told. The loader keeps its state at module level, so the first
 * test relies on German not having been loaded before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ensureMuiLocalization, loadedMuiLocalization, subscribeMuiLocalization } from './mui_localization_loader';
import { muiLocalization } from './mui_locales';

describe('MUI texts loaded on demand', () => {
  it('gives MUI English until the language is loaded, then its own texts, and tells the subscribers', async () => {
    const listener = vi.fn();
    const unsubscribe = subscribeMuiLocalization(listener);
    expect(loadedMuiLocalization('de-AT')).toEqual({});
    await ensureMuiLocalization('de-AT');
    expect(loadedMuiLocalization('de')).toEqual(muiLocalization('de'));
    expect(listener).toHaveBeenCalledTimes(1);
    // 'de-AT' was stored under 'de', so this call finds it loaded and notifies nobody.
    await ensureMuiLocalization('de');
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('loads nothing for English, whose texts are MUI’s own', async () => {
    const listener = vi.fn();
    const unsubscribe = subscribeMuiLocalization(listener);
    await ensureMuiLocalization('en-US');
    expect(listener).not.toHaveBeenCalled();
    expect(loadedMuiLocalization('en')).toEqual({});
    unsubscribe();
  });
});

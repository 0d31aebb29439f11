import { useGlobalLanguageSwitcherSize } from './global_language_switcher_size';

/**
 * For a screen without an app bar: a band above its scrolling content as tall as the language
 * switcher with its margins, so nothing scrolls under the switcher.
 */
export function GlobalLanguageSwitcherTopSpacer() {
  const { height } = useGlobalLanguageSwitcherSize();
  return <div aria-hidden data-testid="language-switcher-top-spacer" style={{ height: height + 16, flexShrink: 0 }} />;
}

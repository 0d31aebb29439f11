import { useGlobalLanguageSwitcherSize } from './global_language_switcher_size';

/** Keeps the end of an app bar free of the language switcher that lies over it. */
export function GlobalLanguageSwitcherHeaderSpacer() {
  const { width } = useGlobalLanguageSwitcherSize();
  return (
    <div aria-hidden data-testid="language-switcher-spacer" style={{ width: width + 16, flexShrink: 0 }} />
  );
}

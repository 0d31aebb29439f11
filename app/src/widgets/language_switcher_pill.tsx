/*
 * Draws a pill showing the current language's own name and, once it has been opened, a menu that
 * hangs from it. The menu is a separate module: pointing at or focusing the pill starts the
 * download, and the first click mounts it inside Suspense. A single state value, the anchor
 * element, says both whether the menu is open and what it is attached to. A choice clears the
 * anchor and then passes the code to the caller, which owns the current language and hands it back
 * through the props.
 */
import { ButtonBase } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { lazy, Suspense, useState } from 'react';
import { APP_LANGUAGES, type AppLanguage, ENGLISH } from '../models/app_language';
import { cssColor } from './argb_color';
import { useGlobalLanguageSwitcherSize } from './global_language_switcher_size';

/**
 * With MUI's default theme this lies above modals (1300) and below snackbars (1400).
 */
export const LANGUAGE_SWITCHER_Z_INDEX = 1350;

// The menu's code arrives when the pill is first pointed at or opened, not with the first screen.
const loadLanguageMenu = () => import('./language_menu');
/**
 * React's lazy needs a module with a default export, so the named one is wrapped. A repeated
 * import() of a loaded module yields the same module, so a finished preload leaves nothing to
 * download here.
 */
const LanguageMenu = lazy(() => loadLanguageMenu().then((m) => ({ default: m.LanguageMenu })));
/**
 * A failed preload is swallowed, as otherwise it would surface as an unhandled rejection on a mere
 * hover.
 */
const preloadLanguageMenu = () => void loadLanguageMenu().catch(() => undefined);

export interface LanguageSwitcherPillProps {
  /**
   * Compared exactly with each entry's code; the pill keeps no copy, so it shows a new language
   * only when this prop changes.
   */
  readonly languageCode: string;
  /** Receives the chosen code, also when it is the current one; dismissing calls nothing. */
  readonly onSelect: (code: string) => void;
  readonly languages?: readonly AppLanguage[];
}

/** The menu's greatest height: room below the pill, never below 180 or above 360. */
export function languageMenuMaxHeight(screenHeight: number, pillTop: number, pillHeight: number): number {
  // The 180 floor wins when space is short. With the pill 40 high at 300, a 640 screen gives 640 -
  // 300 - 40 - 18 = 282, while a 400 screen gives 42, raised to 180.
  return Math.min(360, Math.max(180, screenHeight - pillTop - pillHeight - 18));
}

/** The language pill and its menu, given the current code and what a choice does. */
export function LanguageSwitcherPill({
  languageCode,
  onSelect,
  languages = APP_LANGUAGES,
}: LanguageSwitcherPillProps) {
  // An unknown code shows English, even when the given list doesn't contain it.
  const current = languages.find((entry) => entry.code === languageCode) ?? ENGLISH;
  const { width, height } = useGlobalLanguageSwitcherSize();
  const [hovered, setHovered] = useState(false);
  // Null means closed; otherwise it holds the pill element the menu is placed against.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuHeight, setMenuHeight] = useState(360);
  // Mounted from its first opening on, so it keeps its closing transition.
  const [menuUsed, setMenuUsed] = useState(false);

  // Measures at each opening, since the pill or the window may have moved or changed size since
  // the last one. React batches the three updates, so the menu is first rendered with its height
  // and anchor in place.
  const open = (pill: HTMLElement) => {
    const box = pill.getBoundingClientRect();
    setMenuHeight(languageMenuMaxHeight(window.innerHeight, box.top, box.height));
    setMenuUsed(true);
    setAnchor(pill);
  };
  // The close is queued before the caller is told, so it doesn't depend on what onSelect does.
  const choose = (chosen: string) => {
    setAnchor(null);
    onSelect(chosen);
  };

  return (
    <>
      <ButtonBase
        data-testid="language-switcher"
        aria-label={current.nativeName}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => open(event.currentTarget)}
        onPointerEnter={() => {
          setHovered(true);
          preloadLanguageMenu();
        }}
        onFocus={preloadLanguageMenu}
        onPointerLeave={() => setHovered(false)}
        style={{
          width,
          height,
          borderRadius: 12,
          boxSizing: 'border-box',
          padding: '0 8px',
          backgroundImage: `linear-gradient(to right, ${cssColor(0xff1a4268)}, ${cssColor(0xff26204f)})`,
          border: `2px solid ${cssColor(hovered ? 0xff9d77ff : 0xff6debff)}`,
          boxShadow: hovered
            ? `0 0 22px 0 ${cssColor(0xff6debff, 0.42)}`
            : `0 0 14px 0 ${cssColor(0xff6debff, 0.24)}`,
          transition: 'border-color 180ms ease-out, box-shadow 180ms ease-out',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <LanguageRounded style={{ fontSize: 16, color: cssColor(0xff6debff), flexShrink: 0 }} />
        <span
          style={{
            marginLeft: 8,
            marginRight: 4,
            minWidth: 0,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: 1,
            color: cssColor(0xfff1f7ff),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {current.nativeName}
        </span>
        <ExpandMoreRounded style={{ fontSize: 17, color: cssColor(0xffc9dcff), flexShrink: 0 }} />
      </ButtonBase>
      {menuUsed && (
        <Suspense fallback={null}>
          <LanguageMenu
            anchor={anchor}
            width={width}
            maxHeight={menuHeight}
            languages={languages}
            onClose={() => setAnchor(null)}
            onChoose={choose}
          />
        </Suspense>
      )}
    </>
  );
}

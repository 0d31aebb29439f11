import { ButtonBase, Menu, MenuItem } from '@mui/material';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { useState } from 'react';
import { APP_LANGUAGES, type AppLanguage, ENGLISH } from '../models/app_language';
import { cssColor } from './argb_color';
import { useGlobalLanguageSwitcherSize } from './global_language_switcher_size';
import { ScaleDownText } from './scale_down_text';

export const LANGUAGE_SWITCHER_Z_INDEX = 1350;

export interface LanguageSwitcherPillProps {
  readonly languageCode: string;
  /** Receives the chosen code, also when it is the current one; dismissing calls nothing. */
  readonly onSelect: (code: string) => void;
  readonly languages?: readonly AppLanguage[];
}

/** The menu's greatest height: room below the pill, never below 180 or above 360. */
export function languageMenuMaxHeight(screenHeight: number, pillTop: number, pillHeight: number): number {
  return Math.min(360, Math.max(180, screenHeight - pillTop - pillHeight - 18));
}

/** The language pill and its menu, given the current code and what a choice does. */
export function LanguageSwitcherPill({
  languageCode,
  onSelect,
  languages = APP_LANGUAGES,
}: LanguageSwitcherPillProps) {
  const current = languages.find((entry) => entry.code === languageCode) ?? ENGLISH;
  const { width, height } = useGlobalLanguageSwitcherSize();
  const [hovered, setHovered] = useState(false);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [menuHeight, setMenuHeight] = useState(360);

  const open = (pill: HTMLElement) => {
    const box = pill.getBoundingClientRect();
    setMenuHeight(languageMenuMaxHeight(window.innerHeight, box.top, box.height));
    setAnchor(pill);
  };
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
        onPointerEnter={() => setHovered(true)}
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
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        marginThreshold={0}
        sx={{ zIndex: LANGUAGE_SWITCHER_Z_INDEX + 10 }}
        slotProps={{
          paper: {
            elevation: 24,
            style: {
              width,
              maxHeight: menuHeight,
              marginTop: 6,
              backgroundColor: cssColor(0xff0d1b31),
              borderRadius: 12,
              border: `1px solid ${cssColor(0xcc5e8cff)}`,
            },
          },
          list: { dense: true, style: { padding: 0 } },
        }}
      >
        {languages.map((entry) => (
          <MenuItem
            key={entry.code}
            data-code={entry.code}
            onClick={() => choose(entry.code)}
            style={{ minHeight: 46, height: 46, padding: '0 12px' }}
          >
            <LanguageRounded style={{ fontSize: 18, color: cssColor(0xff6debff), flexShrink: 0 }} />
            {/* The menu is as narrow as the pill: a long native name shrinks to fit rather than being cut. */}
            <span style={{ marginLeft: 10, flex: '1 1 auto', minWidth: 0 }}>
              <ScaleDownText align="left" style={{ color: cssColor(0xfff1f7ff), fontWeight: 700 }}>
                {entry.nativeName}
              </ScaleDownText>
            </span>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

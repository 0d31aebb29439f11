/*
 * Shows the languages as a menu hanging from the pill's bottom left corner. It keeps no state: the
 * caller opens it by passing an anchor and closes it by passing null, and a click on a row only
 * hands that language's code to `onChoose`.
 */
import { Menu, MenuItem } from '@mui/material';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { type AppLanguage } from '../models/app_language';
import { cssColor } from './argb_color';
import { LANGUAGE_SWITCHER_Z_INDEX } from './language_switcher_pill';
import { ScaleDownText } from './scale_down_text';

export interface LanguageMenuProps {
  /** The pill it opens under; closed while null. */
  readonly anchor: HTMLElement | null;
  /**
   * Pixel width of the menu; a long name has to shrink to fit it.
   */
  readonly width: number;
  /**
   * Rows are 46 pixels high, so a longer list scrolls within this height.
   */
  readonly maxHeight: number;
  readonly languages: readonly AppLanguage[];
  readonly onClose: () => void;
  /**
   * Choosing does not call `onClose`, so the handler must also clear the anchor if the menu is to
   * close.
   */
  readonly onChoose: (code: string) => void;
}

/** The language pill's menu: one row per language, as narrow as the pill. */
export function LanguageMenu({ anchor, width, maxHeight, languages, onClose, onChoose }: LanguageMenuProps) {
  // The z-index lies 10 above the pill's, so the menu covers it where they overlap. A margin
  // threshold of 0 lets the menu touch the window's edge instead of being pushed away from its
  // anchor.
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      marginThreshold={0}
      sx={{ zIndex: LANGUAGE_SWITCHER_Z_INDEX + 10 }}
      slotProps={{
        paper: {
          elevation: 24,
          style: {
            width,
            maxHeight,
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
          onClick={() => onChoose(entry.code)}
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
  );
}

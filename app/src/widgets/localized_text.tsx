import { type CSSProperties } from 'react';
import { useL10n } from '../l10n/l10n_context';

export interface LocalizedTextProps {
  readonly textKey: string;
  readonly style?: CSSProperties;
  readonly textAlign?: CSSProperties['textAlign'];
}

/** A text looked up by key in the user's language; it follows a language change by itself. */
export function LocalizedText({ textKey, style, textAlign }: LocalizedTextProps) {
  const l10n = useL10n();
  return <span style={textAlign ? { display: 'block', textAlign, ...style } : style}>{l10n.t(textKey)}</span>;
}

import type { SvgIconComponent } from '@mui/icons-material';
import { type ComponentType, type CSSProperties, isValidElement, type ReactElement, type ReactNode } from 'react';
import { kitClass } from './kit_classes';

export interface PlainIconProps {
  readonly style?: CSSProperties;
  readonly className?: string;
}

// The toolkit's icon root as one static rule. Its class names stay: theme rules pick icons by them.
const ICON_CLASS = `MuiSvgIcon-root MuiSvgIcon-fontSizeMedium ${kitClass(
  'vellorin-icon',
  `user-select: none; width: 1em; height: 1em; display: inline-block; flex-shrink: 0;
  transition: fill 200ms cubic-bezier(0.4, 0, 0.2, 1); fill: currentColor; font-size: 1.5rem;`,
)}`;

type IconRender = (props: object, ref: null) => ReactElement<{ children?: ReactNode; 'data-testid'?: string }>;

const made = new WeakMap<SvgIconComponent, ComponentType<PlainIconProps>>();

/**
 * The toolkit's icon drawn as a bare `<svg>` with the same markup and look: each toolkit icon is
 * several components and a style serialised on every render, which a screen of icons pays at its
 * first render. Only for icons given at most a style and a class, in their default size and colour.
 */
export function plainIcon(icon: SvgIconComponent): ComponentType<PlainIconProps> {
  let plain = made.get(icon);
  if (plain === undefined) {
    plain = plainFor(icon);
    made.set(icon, plain);
  }
  return plain;
}

function plainFor(icon: SvgIconComponent): ComponentType<PlainIconProps> {
  // An icon is a memo of a forwardRef whose render only wraps its paths; it calls no hook.
  const render = (icon as unknown as { type?: { render?: unknown } }).type?.render;
  const drawn: unknown = typeof render === 'function' ? (render as IconRender)({}, null) : undefined;
  if (!isValidElement(drawn)) return icon;
  const { children: paths, 'data-testid': testId } = (drawn as ReturnType<IconRender>).props;
  if (paths === undefined) return icon;
  function PlainIcon({ style, className }: PlainIconProps) {
    return (
      <svg
        className={className === undefined ? ICON_CLASS : `${ICON_CLASS} ${className}`}
        focusable="false"
        aria-hidden
        viewBox="0 0 24 24"
        data-testid={testId}
        style={style}
      >
        {paths}
      </svg>
    );
  }
  return PlainIcon;
}

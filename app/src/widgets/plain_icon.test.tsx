/*
 * Holds the plain icons to the toolkit's own output: both are rendered with the same style and
 * their markup is compared. The remaining tests cover an added class, the reuse of one component
 * per icon, and components that cannot be converted.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EditDocument from '@mui/icons-material/EditDocument';
import MonitorHeartRounded from '@mui/icons-material/MonitorHeartRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { plainIcon } from './plain_icon';

/** The markup without the toolkit's generated style class, which the plain icon's static class replaces. */
function markupOf(svg: SVGElement): { attributes: Record<string, string>; classes: string[]; inner: string } {
  // Attributes become an object, so their order does not matter in the comparison, while the class
  // list stays an array, whose order does.
  const attributes = Object.fromEntries([...svg.attributes].filter((a) => a.name !== 'class').map((a) => [a.name, a.value]));
  const classes = [...svg.classList].filter((c) => !c.startsWith('css-') && c !== 'vellorin-icon');
  return { attributes, classes, inner: svg.innerHTML };
}

describe('plainIcon', () => {
  it.each([
    { name: 'a one-path icon', icon: ChevronRightRounded },
    { name: 'a several-path icon', icon: MonitorHeartRounded },
    { name: 'an icon kept in the diary tile', icon: EditDocument },
    { name: 'the emergency icon', icon: SosRounded },
  ])('draws $name with the markup the toolkit gives it', ({ icon }) => {
    const Plain = plainIcon(icon);
    const Toolkit = icon;
    const style = { fontSize: 18, color: 'rgb(34, 211, 238)' };
    const toolkit = render(<Toolkit aria-hidden style={style} />).container.querySelector('svg')!;
    const plain = render(<Plain style={style} />).container.querySelector('svg')!;
    // The inner markup is compared as text, so each path and its order must match. The icon's own
    // class is filtered out of this comparison and therefore checked separately below.
    expect(markupOf(plain)).toEqual(markupOf(toolkit));
    expect(plain.classList).toContain('vellorin-icon');
    expect(plain.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps a class it is given beside its own and gives one component per icon', () => {
    const Plain = plainIcon(WaterDropRounded);
    // Identity matters: a new component type on each call would make React unmount and rebuild the
    // icon.
    expect(plainIcon(WaterDropRounded)).toBe(Plain);
    const svg = render(<Plain className="extra" />).container.querySelector('svg')!;
    expect([...svg.classList]).toEqual(['MuiSvgIcon-root', 'MuiSvgIcon-fontSizeMedium', 'vellorin-icon', 'extra']);
  });

  it('leaves a component that is not a toolkit icon as it is', () => {
    // A bare function has no inner type with a render to call, so there are no paths to take and
    // the very same component must come back.
    const Custom = (() => <svg data-testid="custom" />) as unknown as SvgIconComponent;
    expect(plainIcon(Custom)).toBe(Custom);
  });
});

import { type Page } from 'playwright-core';

// Layout faults a user on a small phone meets, found in the live page. The checks run inside the page
// (one evaluate per screen and size), so they see real layout, scrolling and hit testing.

export interface LayoutAuditOptions {
  /** Also measure the contrast of the text of dialogs, sheets and menus against their surface. */
  readonly contrast: boolean;
}

export const MIN_DIALOG_CONTRAST = 4.5;

/** Every fault on the page as it is now, each a line naming the element. */
export async function auditLayout(page: Page, options: LayoutAuditOptions): Promise<string[]> {
  return page.evaluate(runAudit, { ...options, minContrast: MIN_DIALOG_CONTRAST });
}

/**
 * Waits until no finite animation or transition is running, so a sheet that slides in or out is
 * measured where it comes to rest. Endless ones (a pulsing button) never settle and are left out.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 10_000, polling: 50 },
  );
}

/** Bundlers may wrap functions in a naming helper that a page does not have. */
export const AUDIT_INIT_SCRIPT = 'globalThis.__name = globalThis.__name || ((f) => f);';

// Everything below runs in the page: it may use nothing from outside this function.
function runAudit(options: LayoutAuditOptions & { minContrast: number }): string[] {
  const faults: string[] = [];
  const TOLERANCE = 1.5;
  const INTERACTIVE =
    'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=checkbox], ' +
    '[role=radio], [role=switch], [role=menuitem], [role=slider], [role=link], [role=option], [role=combobox]';
  const SURFACES = '[role=dialog], [role=menu], [role=listbox], .MuiPopover-paper, .MuiDrawer-paper, .MuiDialog-paper';

  const describe = (el: Element): string => {
    const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const id = el.getAttribute('data-testid');
    return `<${el.tagName.toLowerCase()}${id ? ` ${id}` : ''}> "${label || text}"`;
  };
  const isShown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [hidden], [inert]')) return false;
    const rect = el.getBoundingClientRect();
    if (rect.width < 1 || rect.height < 1) return false;
    return el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
  };
  const isDisabled = (el: Element): boolean =>
    (el as HTMLButtonElement).disabled === true ||
    el.getAttribute('aria-disabled') === 'true' ||
    el.closest('.Mui-disabled, [disabled]') !== null ||
    getComputedStyle(el).pointerEvents === 'none';
  const ownText = (el: Element): string =>
    Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim();

  // A translation key shown in place of its text is another fault with its own check; its length says
  // nothing about whether the real text fits, so such texts are left out here.
  const showsKey = (text: string): boolean =>
    text.split(/[\s,:()]+/).some((token) => /^[a-z][a-zA-Z0-9]*([._][a-zA-Z0-9]+)+$/.test(token));

  const pill = document.querySelector<HTMLElement>('[data-testid="language-switcher"]');
  const openSurfaces = Array.from(document.querySelectorAll(SURFACES)).filter(isShown);
  // With a modal open the page behind is inert for the user: only the surface counts.
  const scopes: Element[] = openSurfaces.length > 0 ? openSurfaces : [document.body];
  const inScope = (selector: string): Element[] => {
    const found = new Set<Element>();
    for (const scope of scopes) for (const el of Array.from(scope.querySelectorAll(selector))) found.add(el);
    return Array.from(found).filter((el) => isShown(el) && !(pill && pill.contains(el)));
  };

  const scrollers = (): Element[] =>
    [document.scrollingElement as Element, ...Array.from(document.querySelectorAll('*'))].filter((el) => {
      if (!el) return false;
      const style = getComputedStyle(el);
      const scrollsY = /auto|scroll/.test(style.overflowY) || el === document.scrollingElement;
      const scrollsX = /auto|scroll/.test(style.overflowX) || el === document.scrollingElement;
      return (scrollsY && el.scrollHeight > el.clientHeight + 1) || (scrollsX && el.scrollWidth > el.clientWidth + 1);
    });
  const scrollAll = (to: 'start' | 'end') => {
    for (const el of scrollers()) {
      el.scrollTop = to === 'start' ? 0 : el.scrollHeight;
      el.scrollLeft = to === 'start' ? 0 : el.scrollWidth;
    }
  };

  // 1. Text cut by its box. A text that scales down to fit says so and is left alone.
  // A box that cuts its text on purpose (an ellipsis, a line clamp) may hold the text in an inline child.
  const cutsText = (style: CSSStyleDeclaration) => style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
  const textElements = inScope('*').filter((el) => {
    if (el.closest('[data-scale-down]') || showsKey(el.textContent ?? '')) return false;
    return ownText(el) !== '' || ((el.textContent ?? '').trim() !== '' && cutsText(getComputedStyle(el)));
  });
  const scrollsSideways = (el: Element) => {
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(up).overflowX) && up.scrollWidth > up.clientWidth) return true;
    }
    return false;
  };
  for (const el of textElements) {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    if ((box.left < -TOLERANCE || box.right > window.innerWidth + TOLERANCE) && !scrollsSideways(el)) {
      faults.push(`text outside the page: ${describe(el)}`);
      continue;
    }
    if (style.display === 'inline' || style.display === 'contents' || el.clientWidth === 0) continue;
    if (el.scrollWidth > el.clientWidth + TOLERANCE) {
      faults.push(`text cut (${el.scrollWidth} > ${el.clientWidth} px wide): ${describe(el)}`);
    } else if (
      (style.webkitLineClamp !== 'none' || style.overflowY === 'hidden') &&
      el.scrollHeight > el.clientHeight + TOLERANCE
    ) {
      faults.push(`text cut (${el.scrollHeight} > ${el.clientHeight} px high): ${describe(el)}`);
    }
  }
  const canvas = document.createElement('canvas').getContext('2d');
  for (const input of inScope('input[placeholder], textarea[placeholder]') as HTMLInputElement[]) {
    if (!canvas || input.value !== '' || input.placeholder === '' || showsKey(input.placeholder)) continue;
    const style = getComputedStyle(input);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const needed = canvas.measureText(input.placeholder).width;
    // A text area wraps its placeholder: it fits when its lines do (with a word's slack per line).
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    const lines = input instanceof HTMLTextAreaElement ? Math.max(1, Math.floor(input.clientHeight / lineHeight)) : 1;
    if (lines > 1 && needed <= room * lines * 0.85) continue;
    if (needed > room + TOLERANCE) faults.push(`placeholder cut (${Math.round(needed)} > ${room} px): ${describe(input)}`);
  }

  // 2. The language pill: nothing shows under it, whether the page is at its start or scrolled to its end.
  if (pill) {
    const pillRect = pill.getBoundingClientRect();
    // The pill and the layer that pins it are hidden while probing what lies beneath.
    let layer: HTMLElement = pill;
    while (layer.parentElement && !/fixed|absolute/.test(getComputedStyle(layer).position)) layer = layer.parentElement;
    const underPill = (position: string) => {
      layer.style.visibility = 'hidden';
      try {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        const boxes: { el: Element; rect: DOMRect }[] = [];
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const parent = node.parentElement;
          if (!parent || (node.textContent ?? '').trim() === '' || pill.contains(parent) || !isShown(parent)) continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const rect of Array.from(range.getClientRects())) boxes.push({ el: parent, rect });
        }
        for (const el of inScope(INTERACTIVE)) boxes.push({ el, rect: el.getBoundingClientRect() });
        const reported = new Set<Element>();
        for (const { el, rect } of boxes) {
          const left = Math.max(rect.left, pillRect.left);
          const right = Math.min(rect.right, pillRect.right);
          const top = Math.max(rect.top, pillRect.top);
          const bottom = Math.min(rect.bottom, pillRect.bottom);
          if (right - left < 2 || bottom - top < 2 || reported.has(el)) continue;
          // Shown there only when nothing opaque (a sticky app bar) lies over it.
          const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
          if (hit && (el === hit || el.contains(hit) || hit.contains(el))) {
            reported.add(el);
            faults.push(`under the language pill (${position}): ${describe(el)}`);
          }
        }
      } finally {
        layer.style.visibility = '';
      }
    };
    scrollAll('start');
    underPill('at the start');
    scrollAll('end');
    underPill('scrolled to the end');
    scrollAll('start');
  }

  // 3. Every control can be reached: not clipped away by a box that does not scroll, and once
  // scrolled into view, the one a tap at its centre lands on.
  for (const el of inScope(INTERACTIVE)) {
    if (isDisabled(el) || !isShown(el)) continue;
    // A switch or checkbox spreads its invisible input past the drawn control; the control counts.
    const drawn = el.tagName === 'INPUT' && getComputedStyle(el).opacity === '0' && el.parentElement ? el.parentElement : el;
    const rect = drawn.getBoundingClientRect();
    let clipped: Element | null = null;
    for (let up = drawn.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      const clipsX = /hidden|clip/.test(style.overflowX);
      const clipsY = /hidden|clip/.test(style.overflowY);
      if (!clipsX && !clipsY) continue;
      const box = up.getBoundingClientRect();
      const outX = rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE;
      const outY = rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE;
      if ((clipsX && outX) || (clipsY && outY)) {
        clipped = up;
        break;
      }
    }
    if (clipped) {
      faults.push(`control clipped by ${describe(clipped).slice(0, 60)}: ${describe(el)}`);
      continue;
    }
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const shown = drawn.getBoundingClientRect();
    const left = Math.max(shown.left, 0);
    const right = Math.min(shown.right, window.innerWidth);
    const top = Math.max(shown.top, 0);
    const bottom = Math.min(shown.bottom, window.innerHeight);
    if (right - left < 1 || bottom - top < 1) {
      faults.push(`control outside the page: ${describe(el)}`);
      continue;
    }
    if ((shown.left < -TOLERANCE || shown.right > window.innerWidth + TOLERANCE) && !scrollsSideways(el)) {
      faults.push(`control partly outside the page: ${describe(el)}`);
      continue;
    }
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    const label = hit?.closest('label');
    const reaches =
      hit !== null && (el === hit || el.contains(hit) || hit.contains(el) || (label !== null && label?.contains(el)));
    if (!reaches) faults.push(`control covered by ${hit ? describe(hit).slice(0, 60) : 'nothing'}: ${describe(el)}`);
  }
  scrollAll('start');

  // 4. Text of dialogs, sheets and menus against their surface, whatever lies behind it: what the
  // surface leaves see-through is taken as the page's own text colour, the worst case.
  if (options.contrast && openSurfaces.length > 0) {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba[] =>
      Array.from(text.matchAll(/rgba?\(([^)]+)\)/g)).map((m) => {
        const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
      });
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const a = top[3] + bottom[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + bottom[i] * bottom[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const checked = new Set<Element>();
    for (const surface of openSurfaces) {
      const root = surface.closest('.MuiModal-root, .MuiPopover-root') ?? surface;
      const backdrop = root.querySelector(':scope > .MuiBackdrop-root');
      for (const el of Array.from(surface.querySelectorAll('*'))) {
        if (checked.has(el) || ownText(el) === '' || !isShown(el) || isDisabled(el)) continue;
        checked.add(el);
        const style = getComputedStyle(el);
        let opacity = 1;
        const layers: Rgba[][] = [];
        for (let up: Element | null = el; up; up = up === root ? null : up.parentElement) {
          const s = getComputedStyle(up);
          opacity *= Number(s.opacity);
          const fill = parse(s.backgroundColor).filter((c) => c[3] > 0);
          const image = s.backgroundImage === 'none' ? [] : parse(s.backgroundImage);
          if (image.length > 0) layers.push(image.map((c) => (fill[0] ? over(c, fill[0]) : c)));
          else if (fill.length > 0) layers.push(fill);
        }
        if (backdrop) layers.push(parse(getComputedStyle(backdrop).backgroundColor).filter((c) => c[3] > 0));
        const [textColor] = parse(style.color);
        if (!textColor) continue;
        const behind: Rgba = [textColor[0], textColor[1], textColor[2], 1];
        // Each gradient contributes its worst stop.
        let worst = Infinity;
        const stops = layers.filter((l) => l.length > 0);
        const variants = stops.length === 0 ? [[] as Rgba[]] : stops.flatMap((layer, i) => layer.map((stop) => stops.map((l, j) => (i === j ? stop : l[0]))));
        for (const variant of variants) {
          let background = behind;
          for (let i = variant.length - 1; i >= 0; i--) background = over(variant[i], background);
          const text = over([textColor[0], textColor[1], textColor[2], textColor[3] * opacity], background);
          worst = Math.min(worst, contrast(text, background));
        }
        if (worst < options.minContrast) faults.push(`dialog text contrast ${worst.toFixed(2)}:1: ${describe(el)}`);
      }
    }
  }
  return faults;
}

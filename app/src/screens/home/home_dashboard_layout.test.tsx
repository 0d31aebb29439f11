/*
 * Checks which arrangement the home dashboard takes at given sizes, with cases set on either side
 * of its breakpoints. The size rules homeDashboardLayout and toolGridGeometry are called directly,
 * while the other tests open the screen through openHome and read the data attributes it renders.
 * Where boxes must differ from the window, a test replaces getBoundingClientRect before it opens
 * the screen. The second group also holds idle callbacks back, so the test decides when work put
 * off to idle time may run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SensitivePreferences } from '../../services/sensitive_preferences';
import { toolGridGeometry } from './feature_tools_grid';
import { homeDashboardLayout } from './home_dashboard_layout';
import { openHome } from './testing/home_screen_harness';

// The box measurements are replaced on HTMLElement.prototype, which every test here shares, so a
// spy left in place would set the sizes of the next test. The idle callback stub is a global and
// has to be undone separately.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  SensitivePreferences.resetForTesting();
});

/** Lays out every box at the given width, and the boxes inside the header card inside its 3.2 border. */
function layOutAt(width: number) {
  // A plain function rather than an arrow, because the mock needs the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // closest also matches the element it starts from, so the header itself has to be told apart
    // and keeps the full width. Its descendants lose the border on both sides: 380 becomes 373.6.
    const card = this.closest('[data-testid="glucose-header"]');
    const inner = card !== null && card !== this ? width - 2 * 3.2 : width;
    return { width: inner, height: 600, top: 0, left: 0, right: inner, bottom: 600, x: 0, y: 0 } as DOMRect;
  });
}

// Without a layout engine every measured box reads the window's size, so the window drives each rule.
describe('home dashboard layouts', () => {
  it.each([
    { width: 700, height: 480, wide: true, compact: true },
    { width: 699, height: 800, wide: false, compact: false },
    { width: 700, height: 479, wide: false, compact: true },
    { width: 1000, height: 679, wide: true, compact: true },
    { width: 1000, height: 680, wide: true, compact: false },
  ])('$width × $height: wide $wide, compact $compact', ({ width, height, wide, compact }) => {
    // Compact depends on height alone, while wide needs 700 across and 480 down together, so 700 ×
    // 479 fails by its height. toMatchObject compares just these two flags and leaves the paddings
    // unchecked.
    expect(homeDashboardLayout(width, height)).toMatchObject({ wide, compact });
  });

  // Unmeasured, the dashboard takes the window less its bars, so a phone's first render is already
  // the arrangement its layout gives (a compact list and a stacked header at 360 × 740).
  it.each([
    { width: 360, height: 740, compact: true, header: 'stacked' },
    { width: 390, height: 844, compact: false, header: 'row' },
  ])('before layout, $width × $height is compact $compact with a $header header', async ({ width, height, compact, header }) => {
    await openHome({ width, height });
    expect(screen.getByTestId('home-dashboard')).toHaveAttribute('data-compact', String(compact));
    // The layout attribute sits on an element inside the one with the test id, so it is looked up
    // among the descendants.
    const card = screen.getByTestId('glucose-header').querySelector('[data-layout]');
    expect(card).toHaveAttribute('data-layout', header);
  });

  it('lays out the wide dashboard with the dense two-column tools', async () => {
    await openHome({ width: 1000, height: 800 });
    expect(screen.getByTestId('home-dashboard').querySelector('[data-layout="wide"]')).not.toBeNull();
    const tools = screen.getByTestId('feature-tools-grid');
    expect(tools).toHaveAttribute('data-columns', '2');
    expect(tools).toHaveAttribute('data-row-height', '45');
    expect(screen.getByTestId('home-sections-grid')).toHaveAttribute('data-columns', '3');
  });

  it('lays out the narrow dashboard as one list with the tools in one column', async () => {
    await openHome({ width: 400, height: 800 });
    expect(screen.getByTestId('home-dashboard').querySelector('[data-layout="narrow"]')).not.toBeNull();
    const tools = screen.getByTestId('feature-tools-grid');
    expect(tools).toHaveAttribute('data-columns', '1');
    expect(tools).toHaveAttribute('data-row-height', '54');
    // Counted within the tools grid, because the section cards are built on MolecularActionTile as
    // well.
    expect(within(tools).getAllByTestId('molecular-action-tile')).toHaveLength(8);
  });

  it.each([
    { width: 559, stacked: true },
    { width: 560, stacked: false },
  ])('entry area at $width px: stacked $stacked', async ({ width, stacked }) => {
    await openHome({ width, height: 800 });
    expect(screen.getByTestId('measurement-entry')).toHaveAttribute('data-stacked', String(stacked));
    const selector = document.querySelector('[role="group"][aria-label="Wellbeing"]') as HTMLElement;
    const buttons = [...selector.querySelectorAll('button')];
    expect(buttons).toHaveLength(5);
    // The emoji row counts up inside the grid; the score column counts down beside it.
    const first = buttons[0].getAttribute('aria-label') ?? buttons[0].textContent;
    // The first button tells the direction: score 1 leads when stacked, score 5 when beside the
    // grid. The pattern for 1 is not anchored, since the spoken label has words before the number.
    expect(first).toMatch(stacked ? /1: / : /^5 /);
  });

  it.each([
    { width: 350, layout: 'stacked', vitals: false },
    { width: 400, layout: 'row', vitals: true },
  ])('compact header at $width px: $layout', async ({ width, layout, vitals }) => {
    // A height of 600 is under the 680 limit, which makes the dashboard compact at both widths.
    await openHome({ width, height: 600 });
    const card = screen.getByTestId('glucose-header').querySelector('[data-layout]')!;
    expect(card).toHaveAttribute('data-layout', layout);
    // queryByTestId gives null for a missing bar where getByTestId would throw, so one line covers
    // both outcomes.
    expect(screen.queryByTestId('pressure-bar') !== null).toBe(vitals);
  });

  // The compact card pads its content by 7 on each side: 380 outside leaves 359.6 inside.
  it.each([
    { width: 380, layout: 'stacked' },
    { width: 381, layout: 'row' },
  ])('compact header laid out $width px wide outside: $layout', async ({ width, layout }) => {
    // The spy goes in before the screen opens, so that the first measurement already reads it. At
    // 381 the content gets 381 - 6.4 - 14 = 360.6, one pixel more than in the stacked case.
    layOutAt(width);
    await openHome({ width, height: 600 });
    const card = screen.getByTestId('glucose-header').querySelector('[data-layout]')!;
    expect(card).toHaveAttribute('data-layout', layout);
  });

  it.each([
    { width: 419, columns: '1' },
    { width: 420, columns: '3' },
  ])('sections grid at $width px: $columns column(s)', async ({ width, columns }) => {
    // The measured width is the window's own here, so the dashboard's side padding does not shift
    // the breakpoint.
    await openHome({ width, height: 800 });
    expect(screen.getByTestId('home-sections-grid')).toHaveAttribute('data-columns', columns);
  });
});

describe('narrow dashboard, first screenful first', () => {
  /** Lays every box out at the top, except the place of the later cards, which sits at `placeTop`. */
  function placeLaterCardsAt(placeTop: number) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The space kept for the later cards is recognised by being hidden from assistive technology
      // and 780px high. If the dashboard changes that height, this check and the selector in
      // `place` must follow.
      const top = this.getAttribute('aria-hidden') === 'true' && this.style.height === '780px' ? placeTop : 0;
      return { width: 400, height: 100, top, left: 0, right: 400, bottom: top + 100, x: 0, y: top } as DOMRect;
    });
  }

  /** Idle callbacks held until the test runs them. */
  function holdIdleCallbacks() {
    const held: IdleRequestCallback[] = [];
    // push returns the new length of the list, which serves as the numeric handle a caller
    // expects.
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => held.push(callback));
    return {
      async runAll() {
        // A callback may ask for another one, so the list is run in rounds. splice(0) empties it
        // first, leaving new requests for the next round, and the limit of ten stops a callback
        // that keeps asking again from hanging the test.
        for (let round = 0; round < 10 && held.length > 0; round++) {
          for (const callback of held.splice(0)) act(() => callback({ didTimeout: false, timeRemaining: () => 20 }));
          // Each card is drawn in a transition, which a busy machine may take a while over.
          await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
        }
      },
    };
  }
  // Looked up anew at each call, and null once the later cards have replaced the empty space.
  const place = () => document.querySelector('[data-layout="narrow"] > [aria-hidden="true"][style*="780px"]');

  it('draws the cards below the first screenful once the first tap has had its turn, in the place kept for them', async () => {
    // A top of 2,000 is far below the 800 high window, so the later cards start off screen.
    placeLaterCardsAt(2_000);
    const idle = holdIdleCallbacks();
    await openHome({ width: 400, height: 800 });
    expect(screen.getByTestId('glucose-header')).toBeInTheDocument();
    await idle.runAll();
    // Idle time alone does not bring the cards: every held callback has run and the space is still
    // empty.
    expect(screen.queryByTestId('feature-tools-grid')).toBeNull();
    expect(screen.queryByTestId('home-sections-grid')).toBeNull();
    expect(place()).not.toBeNull();
    fireEvent.pointerUp(screen.getByTestId('glucose-header'));
    await waitFor(
      async () => {
        // Run again on each attempt, because the tap may lead to idle requests that were not yet
        // queued on the previous one.
        await idle.runAll();
        expect(screen.getByTestId('home-sections-grid')).toBeInTheDocument();
      },
      { timeout: 10_000 },
    );
    expect(screen.getByTestId('feature-tools-grid')).toBeInTheDocument();
    expect(place()).toBeNull();
  });

  it('draws them all at once when the list is scrolled toward them', async () => {
    placeLaterCardsAt(2_000);
    // The callbacks are held and not run in this test, so the cards that appear can only come from
    // the scroll. The checks follow it without waiting, which proves they are drawn at once.
    holdIdleCallbacks();
    await openHome({ width: 400, height: 800 });
    fireEvent.scroll(screen.getByTestId('home-dashboard'));
    expect(screen.getByTestId('feature-tools-grid')).toBeInTheDocument();
    expect(screen.getByTestId('home-sections-grid')).toBeInTheDocument();
    expect(place()).toBeNull();
  });

  it('draws them with the first screenful when their place shows on it', async () => {
    placeLaterCardsAt(700);
    // Frame callbacks requested through this spy are dropped, so the tools have to appear without
    // one. A top of 700 is within the 800 high window.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    await openHome({ width: 400, height: 800 });
    expect(screen.getByTestId('feature-tools-grid')).toBeInTheDocument();
  });
});

describe('toolGridGeometry', () => {
  it.each([
    {
      name: 'narrow list',
      width: 400,
      height: undefined,
      single: true,
      dense: false,
      columns: 1,
      rowHeight: 54,
    },
    {
      name: 'wide box, spacing 8',
      width: 400,
      height: 204,
      single: false,
      dense: true,
      columns: 2,
      rowHeight: 45,
    },
    {
      name: 'wide box, spacing 6',
      width: 359,
      height: 204,
      single: false,
      dense: true,
      columns: 2,
      rowHeight: 46.5,
    },
    {
      name: 'a box too low keeps the minimum',
      width: 400,
      height: 100,
      single: false,
      dense: true,
      columns: 2,
      rowHeight: 38,
    },
    {
      name: 'two columns, unbounded',
      width: 400,
      height: undefined,
      single: false,
      dense: false,
      columns: 2,
      rowHeight: 64,
    },
  ])('$name', ({ width, height, single, dense, columns, rowHeight }) => {
    // The expected heights agree with eight tiles in four rows: 204 less three gaps of 8 leaves
    // 180, or 45 a row, and gaps of 6 leave 186, or 46.5. A height of 100 would give 19, so the
    // minimum of 38 applies. An undefined height stands for a box without a limit.
    expect(toolGridGeometry(width, height, single, dense)).toMatchObject({ columns, rowHeight });
  });
});

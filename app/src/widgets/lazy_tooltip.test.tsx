/*
 * Checks that LazyTooltip can stand in for the MUI tooltip. One group compares the two before any
 * use, by accessible name, description and raw attributes. The others wake the lazy one by hover,
 * Tab, plain focus or long press, and check that the event which mounted the real tooltip still
 * has its normal effect. Mounting replaces the child's element, so the tests take care over which
 * element they hold.
 */
import Tooltip from '@mui/material/Tooltip';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyTooltip } from './lazy_tooltip';

/**
 * Queries afresh on each call, because a button found before the tooltip mounts is no longer in
 * the document afterwards.
 */
const face = () => screen.getByRole('button', { name: 'Face' });

describe('LazyTooltip', () => {
  // Runs after a failed test too, so fake timers can't leak into tests that wait in real time.
  afterEach(() => vi.useRealTimers());

  // With describeChild the button keeps its own label and the title becomes its description.
  // Without it, and with no label of its own, the title becomes the name and replaces the text
  // "x".
  it.each([
    { name: 'describing its child', describeChild: true, label: 'Face', accessibleName: 'Face', description: 'Very good' },
    { name: 'naming its child', describeChild: false, label: undefined, accessibleName: 'Very good', description: '' },
  ])('before first use gives the child what the toolkit tooltip gives it ($name)', (row) => {
    const child = row.label ? <button type="button" aria-label={row.label}>x</button> : <button type="button">x</button>;
    const eager = render(<Tooltip title="Very good" describeChild={row.describeChild}>{child}</Tooltip>);
    const shown = eager.container.querySelector('button')!;
    const lazy = render(<LazyTooltip title="Very good" describeChild={row.describeChild}>{child}</LazyTooltip>);
    const kept = lazy.container.querySelector('button')!;
    for (const button of [shown, kept]) {
      expect(button).toHaveAccessibleName(row.accessibleName);
      expect(button).toHaveAccessibleDescription(row.description);
    }
    // The attributes are compared as well, since a title and an aria-label could yield the same
    // computed name.
    expect(kept.getAttribute('title')).toBe(shown.getAttribute('title'));
    expect(kept.getAttribute('aria-label')).toBe(shown.getAttribute('aria-label'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens on the first hover and closes when the pointer leaves', async () => {
    const user = userEvent.setup();
    render(
      <LazyTooltip title="Very good" describeChild>
        <button type="button" aria-label="Face">x</button>
      </LazyTooltip>,
    );
    await user.hover(face());
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Very good');
    // This must be the new button; the one hovered above was replaced on mounting.
    await user.unhover(face());
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  // Tab arms the tooltip from a document keydown listener, before any focus event. A direct focus
  // arms it from the child's own focus event, and the focus must then be moved to the replacement.
  it.each([
    { name: 'a Tab before the focus moves', focus: async () => userEvent.setup().tab() },
    { name: 'a focus without a key press', focus: async () => act(() => face().focus()) },
  ])('keeps the focus on the child when it mounts on $name', async ({ focus }) => {
    const onFocus = vi.fn();
    render(
      <LazyTooltip title="Very good" describeChild>
        <button type="button" aria-label="Face" onFocus={onFocus}>x</button>
      </LazyTooltip>,
    );
    await focus();
    expect(face()).toHaveFocus();
    // The child's handler must still run although the wrappers put their own in its place.
    expect(onFocus).toHaveBeenCalled();
  });

  it('opens on a first long press and closes once the finger is lifted', () => {
    // Set before the touch, so that the timers it starts are fake ones.
    vi.useFakeTimers();
    render(
      <LazyTooltip title="Unread notifications">
        <span>bell</span>
      </LazyTooltip>,
    );
    const pressed = screen.getByLabelText('Unread notifications');
    fireEvent.touchStart(pressed);
    // Longer than MUI's default touch delay of 700 ms.
    act(() => void vi.advanceTimersByTime(800));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Unread notifications');
    // The finger was put down on the element the tooltip replaced; it is lifted there too.
    fireEvent.touchEnd(pressed);
    // The close waits for the leave delay, then for the fading out.
    act(() => void vi.advanceTimersByTime(2_000));
    // A separate step: the closing state is rendered when the previous act ends, and only then
    // does the fade-out timer start.
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

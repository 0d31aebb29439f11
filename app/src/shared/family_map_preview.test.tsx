/*
 * Checks the map preview by rendering it in jsdom and reading the outcome back from the DOM. The
 * zoom and centre are inferred from the addresses of the tile images: the helpers parse them into
 * z, x and y, and the expected centre tile is computed independently. This rests on the setup
 * before each test, which fixes the tile address pattern and fakes an element size. The cases then
 * cover the start view, the pin, gestures on and off, the tap button, and the restart after new
 * props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideAppConfig } from '../services/app_config';
import { FamilyMapPreview, type FamilyMapPosition } from './family_map_preview';

const BERLIN: FamilyMapPosition = { latitude: 52.52, longitude: 13.405 };
/**
 * Both coordinates are falsy, so this case would catch a check that takes 0 for a missing value.
 */
const GULF_OF_GUINEA: FamilyMapPosition = { latitude: 0, longitude: 0 };

interface TileKey {
  z: number;
  x: number;
  y: number;
}

/** The Web Mercator tile that holds the point at a zoom. */
function tileOf({ latitude, longitude }: FamilyMapPosition, z: number): TileKey {
  // There are 2^z tiles along each axis. At zoom 13 that is 8192, so longitude 13.405 gives x =
  // floor(193.405 / 360 * 8192) = 4401, and the point 0, 0 gives x = y = 4096.
  const n = 2 ** z;
  const lat = (latitude * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n),
  };
}

function requestedTiles(container: HTMLElement): TileKey[] {
  return [...container.querySelectorAll('img.leaflet-tile')].map((image) => {
    // The pattern relies on the z/x/y order of the template set in beforeEach. A tile image whose
    // address does not match makes the exec result null, and the test fails with a TypeError here.
    const [z, x, y] = /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(image.getAttribute('src') ?? '')!.slice(1).map(Number);
    return { z: z!, x: x!, y: y! };
  });
}

function zoomsShown(container: HTMLElement): number[] {
  // Duplicates collapse, so comparing the result with a one-element list also proves that no tile
  // of another zoom is in the DOM.
  return [...new Set(requestedTiles(container).map((tile) => tile.z))];
}

let restoreConfig: () => void;
beforeEach(() => {
  // Must run before a test renders, because the tile addresses the helpers parse come from this
  // template. The returned function undoes the override in afterEach.
  restoreConfig = overrideAppConfig({ mapTileTemplate: 'https://tiles.test/{z}/{x}/{y}.png' });
  // jsdom lays nothing out; Leaflet reads the map's size from these to pick the tiles of the view.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});
afterEach(() => {
  restoreConfig();
});

describe('FamilyMapPreview', () => {
  it.each([
    { name: 'the portal preview, 210 high', height: 210, position: BERLIN, zoom: 13 },
    { name: 'a map exactly 220 high', height: 220, position: BERLIN, zoom: 13 },
    { name: 'a map just taller than 220', height: 221, position: BERLIN, zoom: 15 },
    { name: "the dialog's map, 320 high", height: 320, position: BERLIN, zoom: 15 },
    { name: 'a position at 0, 0 (a location answer without coordinates)', height: 210, position: GULF_OF_GUINEA, zoom: 13 },
  ])('starts $name at zoom $zoom, centred on the position', ({ height, position, zoom }) => {
    const { container } = render(<FamilyMapPreview position={position} height={height} interactive={false} />);
    expect(zoomsShown(container)).toEqual([zoom]);
    // The zoom alone would not show where the map is, so the tile under the position must be among
    // those requested.
    expect(requestedTiles(container)).toContainEqual(tileOf(position, zoom));
  });

  it('draws one coral pin, 42 in size in a 48 by 48 box centred on the point', () => {
    const { container } = render(<FamilyMapPreview position={BERLIN} height={210} interactive={false} />);
    const pins = container.querySelectorAll<HTMLElement>('.leaflet-marker-pane .vellorin-family-map-pin');
    expect(pins).toHaveLength(1);
    const pin = pins[0]!;
    expect(pin.style.width).toBe('48px');
    expect(pin.style.height).toBe('48px');
    // Minus half of the 48 px box on each axis puts the middle of the box, not its corner, on the
    // point.
    expect(pin.style.marginLeft).toBe('-24px');
    expect(pin.style.marginTop).toBe('-24px');
    const icon = pin.querySelector('svg')!;
    expect(icon.getAttribute('width')).toBe('42');
    expect(icon.querySelector('path')?.getAttribute('fill')).toBe('#ff5a4e');
  });

  it('moves and zooms by gestures when interactive', () => {
    const { container } = render(<FamilyMapPreview position={BERLIN} height={320} interactive />);
    const map = container.querySelector<HTMLElement>('.leaflet-container')!;
    expect(map).toHaveClass('leaflet-grab');
    act(() => {
      // 180, 120 is the middle of the faked 360 by 240 view. One double click goes from the start
      // zoom 15 to 16.
      fireEvent.dblClick(map, { clientX: 180, clientY: 120 });
    });
    expect(zoomsShown(container)).toContain(16);
  });

  it('ignores every touch when still and given no tap operation', async () => {
    const { container } = render(<FamilyMapPreview position={BERLIN} height={210} interactive={false} />);
    const map = container.querySelector<HTMLElement>('.leaflet-container')!;
    expect(map).not.toHaveClass('leaflet-grab');
    expect(map).not.toHaveClass('leaflet-touch-zoom');
    await act(async () => {
      fireEvent.dblClick(map, { clientX: 180, clientY: 120 });
      fireEvent.wheel(map, { deltaY: -300, clientX: 180, clientY: 120 });
      // The wheel zooms after a short pause for further turns.
      await new Promise((resolve) => setTimeout(resolve, 120));
    });
    // Neither the double click nor the wheel may have loaded tiles of another zoom.
    expect(zoomsShown(container)).toEqual([13]);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('behaves as one large button when given a tap operation', async () => {
    const onTap = vi.fn();
    render(<FamilyMapPreview position={BERLIN} height={210} interactive={false} onTap={onTap} tapLabel="Open map" />);
    await userEvent.click(screen.getByRole('button', { name: 'Open map' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('starts afresh at the new position and start view after a refresh, even when the user had zoomed', () => {
    const moved: FamilyMapPosition = { latitude: 48.8566, longitude: 2.3522 };
    const { container, rerender } = render(<FamilyMapPreview position={BERLIN} height={320} interactive />);
    act(() => {
      fireEvent.dblClick(container.querySelector('.leaflet-container')!, { clientX: 180, clientY: 120 });
    });
    // The zoomed map stood at 16, so finding just zoom 15 shows that the old view was replaced and
    // not merely moved.
    rerender(<FamilyMapPreview position={moved} height={320} interactive />);
    expect(zoomsShown(container)).toEqual([15]);
    expect(requestedTiles(container)).toContainEqual(tileOf(moved, 15));

    // Here the position stays the same and only the height changes, which must be enough to
    // restart the map at the zoom for low maps.
    rerender(<FamilyMapPreview position={moved} height={210} interactive />);
    expect(zoomsShown(container)).toEqual([13]);
  });
});

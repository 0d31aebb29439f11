/*
 * Mounts the tile layer in a real Leaflet map under jsdom and plays the network by firing load and
 * error events on the tile images by hand. The tests watch two outcomes: the src of the images
 * Leaflet creates, and the status message laid over the map. Before each test the configured
 * template is replaced and elements are given a size of 360 by 200. Online and offline events sent
 * to the window play a changing connection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapContainer } from 'react-leaflet';
import { overrideAppConfig } from '../../services/app_config';
import { FamilyTileLayer } from './family_tile_layer';

const TEMPLATE = 'https://tiles.test/api/tiles/{z}/{x}/{y}.png';
const MESSAGE = "The map can't load right now. Check your connection.";

// jsdom lays nothing out; Leaflet reads the map's size from these to pick the tiles of the view.
function giveElementsASize(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

function tileImages(container: HTMLElement): HTMLImageElement[] {
  return [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
}

/**
 * Leaving the template out passes undefined, which makes the layer use the configured one.
 */
function renderMap(template?: string) {
  return render(
    <MapContainer center={[52.52, 13.405]} zoom={13} style={{ height: 200 }}>
      <FamilyTileLayer template={template} />
    </MapContainer>,
  );
}

let restoreConfig: () => void;
beforeEach(() => {
  restoreConfig = overrideAppConfig({ mapTileTemplate: TEMPLATE });
  giveElementsASize(360, 200);
});
afterEach(() => {
  restoreConfig();
});

describe('FamilyTileLayer', () => {
  it('asks the configured template for the tiles of the view and credits the map data with a safe link', () => {
    const { container } = renderMap();
    const sources = tileImages(container).map((image) => image.getAttribute('src'));
    expect(sources.length).toBeGreaterThan(0);
    // The 13 is the map's zoom filled in for {z}; x and y follow from the centre, so any digits
    // pass.
    expect(sources.every((source) => /^https:\/\/tiles\.test\/api\/tiles\/13\/\d+\/\d+\.png$/.test(source ?? ''))).toBe(
      true,
    );
    const credit = screen.getByRole('link', { name: 'OpenStreetMap' });
    expect(credit).toHaveAttribute('href', 'https://www.openstreetmap.org/copyright');
    expect(credit).toHaveAttribute('target', '_blank');
    expect(credit).toHaveAttribute('rel', 'noopener noreferrer');
  });

  it('takes a template given to it over the configured one', () => {
    const { container } = renderMap('/elsewhere/{z}/{x}/{y}.png');
    expect(tileImages(container)[0]?.getAttribute('src')).toMatch(/^\/elsewhere\/13\/\d+\/\d+\.png$/);
  });

  it('tells the user when no tile of the view loads, and clears the message once tiles arrive', () => {
    const { container } = renderMap();
    expect(screen.queryByText(MESSAGE)).not.toBeInTheDocument();
    const images = tileImages(container);
    act(() => {
      // Once the last tile has settled Leaflet fires its load event, and the layer then sees
      // failures with a loaded count of 0.
      for (const image of images) fireEvent.error(image);
    });
    expect(screen.getByRole('status')).toHaveTextContent(MESSAGE);

    act(() => {
      // One arriving tile clears the message at once, and a loaded count of 1 keeps a load event
      // of the same batch from bringing it back.
      fireEvent.load(images[0]!);
    });
    expect(screen.queryByText(MESSAGE)).not.toBeInTheDocument();
  });

  it('keeps the map without a message when only some tiles fail', () => {
    const { container } = renderMap();
    const [first, ...rest] = tileImages(container);
    act(() => {
      // One success among the failures makes the loaded count 1, so the view does not count as
      // failed.
      fireEvent.load(first!);
      for (const image of rest) fireEvent.error(image);
    });
    expect(screen.queryByText(MESSAGE)).not.toBeInTheDocument();
  });

  it('shows the message while offline and draws the tiles anew when back online', () => {
    // Must be set before rendering, because the layer reads navigator.onLine for its initial
    // state.
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    const { container } = renderMap();
    expect(screen.getByRole('status')).toHaveTextContent(MESSAGE);

    const before = tileImages(container);
    onLine.mockReturnValue(true);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(screen.queryByText(MESSAGE)).not.toBeInTheDocument();
    const after = tileImages(container);
    expect(after.length).toBe(before.length);
    // A redraw removes the old images and creates new ones, so the count matches while no element
    // is shared.
    expect(after.some((image) => before.includes(image))).toBe(false);

    act(() => {
      // The event alone brings the message back; navigator.onLine still reads true here.
      window.dispatchEvent(new Event('offline'));
    });
    expect(screen.getByRole('status')).toHaveTextContent(MESSAGE);
  });
});

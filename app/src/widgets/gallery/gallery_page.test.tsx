/*
 * Renders the whole gallery page with no provider around it and checks five section headings and
 * the indicator count, so a widget that starts to need outside context fails here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GalleryPage } from './gallery_page';

describe('GalleryPage', () => {
  it('shows the kit on its own, without the app model or a navigator', () => {
    render(<GalleryPage />);
    for (const title of [
      'Language switcher',
      'MolecularActionTile',
      'GlucoseStatusIndicator',
      'Form and layout',
      'Theme: dark and home',
    ]) {
      expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    }
    expect(screen.getAllByTestId('glucose-status-indicator')).toHaveLength(7);
  });
});

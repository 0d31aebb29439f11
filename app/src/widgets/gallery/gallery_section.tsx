/*
 * Supplies the layout frame shared by the gallery's sections: a section holds a heading and its
 * content, a row wraps items, and an item puts a caption under its widget.
 */
import { type ReactNode } from 'react';
import { cssColor } from '../argb_color';

/** A titled block of the component gallery. */
export function GallerySection({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}) {
  return (
    <section style={{ marginBottom: 28 }}>
      <h2 style={{ margin: '0 0 10px', fontSize: 16, fontWeight: 700, color: cssColor(0xfff8fafc) }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/** Items side by side, wrapping, each with a small caption under it. */
export function GalleryRow({ children }: { readonly children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, alignItems: 'flex-start' }}>{children}</div>
  );
}

/**
 * Centres its child above the caption. The inner wrapper spans the full figure, so a child with
 * width 100% can fill it.
 */
export function GalleryItem({
  caption,
  width,
  children,
}: {
  readonly caption: string;
  /**
   * In pixels; when left out, the figure is sized by its content.
   */
  readonly width?: number;
  readonly children: ReactNode;
}) {
  return (
    <figure
      style={{ margin: 0, width, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
    >
      <div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>{children}</div>
      <figcaption style={{ fontSize: 11, color: cssColor(0xff94a3b8), textAlign: 'center' }}>
        {caption}
      </figcaption>
    </figure>
  );
}

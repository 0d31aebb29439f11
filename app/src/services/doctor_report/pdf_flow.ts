// A small flow layout over a pdfkit document: a cursor that moves down the page, blocks that move to
// the next page whole when they do not fit, text in a regular and a drawn-bold face, boxes and wraps.

export type Rgb = readonly [number, number, number];

export const A4_WIDTH = 595.2756;
export const A4_HEIGHT = 841.8898;
export const PAGE_MARGIN = 28;
export const CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;
export const BASE_FONT_SIZE = 10;
/** Room kept above the body for the page header. */
export const HEADER_HEIGHT = 22;

export const FONT_NAME = 'NotoSans';
// One font file serves both faces, and pdfkit draws a variable font only in its default weight: the
// bold face is the regular outline filled and stroked in the text colour, which thickens every stem.
const BOLD_STROKE_PER_POINT = 0.035;
const TEXT_COLOR: Rgb = [17, 24, 39];
const BORDER_COLOR: Rgb = [148, 163, 184];

export interface TextStyle {
  readonly size?: number;
  readonly bold?: boolean;
}

/** The parts of a pdfkit document this layout draws with. */
export type PdfDocument = PDFKit.PDFDocument;

export class PdfFlow {
  y: number;
  private readonly _bottom: number;

  constructor(readonly doc: PdfDocument) {
    this.y = this.bodyTop;
    this._bottom = A4_HEIGHT - PAGE_MARGIN;
  }

  get bodyTop(): number {
    return PAGE_MARGIN + HEADER_HEIGHT;
  }

  get left(): number {
    return PAGE_MARGIN;
  }

  /** Moves to a new page unless `height` points still fit below the cursor. */
  ensureRoom(height: number): void {
    if (this.y + height <= this._bottom || this.y === this.bodyTop) return;
    this.doc.addPage();
    this.y = this.bodyTop;
  }

  gap(points: number): void {
    this.y += points;
  }

  private _font(style: TextStyle): number {
    const size = style.size ?? BASE_FONT_SIZE;
    this.doc.font(FONT_NAME).fontSize(size);
    return size;
  }

  textHeight(text: string, width: number, style: TextStyle = {}): number {
    this._font(style);
    return this.doc.heightOfString(text, { width });
  }

  textWidth(text: string, style: TextStyle = {}): number {
    this._font(style);
    return this.doc.widthOfString(text);
  }

  /** Draws the text at a place, wrapping inside `width`; gives its height. */
  drawText(text: string, x: number, y: number, width: number, style: TextStyle = {}): number {
    const size = this._font(style);
    const doc = this.doc;
    doc.save();
    doc.fillColor([...TEXT_COLOR]);
    if (style.bold) doc.strokeColor([...TEXT_COLOR]).lineWidth(size * BOLD_STROKE_PER_POINT);
    const height = doc.heightOfString(text, { width });
    doc.text(text, x, y, { width, lineBreak: true, fill: true, stroke: style.bold === true });
    doc.restore();
    return height;
  }

  /** A paragraph across the content width at the cursor. */
  paragraph(text: string, style: TextStyle = {}): void {
    const height = this.textHeight(text, CONTENT_WIDTH, style);
    this.ensureRoom(height);
    this.drawText(text, this.left, this.y, CONTENT_WIDTH, style);
    this.y += height;
  }

  roundedBox(x: number, y: number, width: number, height: number, radius = 4): void {
    this.doc.save();
    this.doc.lineWidth(0.6).strokeColor([...BORDER_COLOR]).roundedRect(x, y, width, height, radius).stroke();
    this.doc.restore();
  }

  filledCircle(centerX: number, centerY: number, radius: number, color: Rgb): void {
    this.doc.save();
    this.doc.fillColor([...color]).circle(centerX, centerY, radius).fill();
    this.doc.restore();
  }

  /**
   * Items of known width laid left to right, wrapping into rows; a row moves to the next page whole.
   * `draw` paints one item at its place.
   */
  wrap<T>(
    items: readonly T[],
    measure: (item: T) => { width: number; height: number },
    draw: (item: T, x: number, y: number, height: number) => void,
    spacing: number,
    runSpacing: number,
  ): void {
    const sizes = items.map(measure);
    let index = 0;
    let firstRow = true;
    while (index < items.length) {
      let rowEnd = index;
      let width = 0;
      let height = 0;
      while (rowEnd < items.length) {
        const next = width === 0 ? sizes[rowEnd]!.width : width + spacing + sizes[rowEnd]!.width;
        if (next > CONTENT_WIDTH + 0.01 && rowEnd > index) break;
        width = next;
        height = Math.max(height, sizes[rowEnd]!.height);
        rowEnd++;
      }
      if (!firstRow) this.gap(runSpacing);
      this.ensureRoom(height);
      let x = this.left;
      for (let i = index; i < rowEnd; i++) {
        draw(items[i]!, x, this.y, height);
        x += sizes[i]!.width + spacing;
      }
      this.y += height;
      index = rowEnd;
      firstRow = false;
    }
  }
}

/**
 * The one builder of family paths: every id becomes one percent-encoded segment, so an id can never
 * step into another path ("../", "?", "#").
 */
export function familyPath(...segments: Array<string | number>): string {
  return `/family/${segments.map((segment) => encodeURIComponent(String(segment))).join('/')}`;
}

/** An empty gap between the cards of a `ResponsiveTwoColumnList`; the two-column layout drops it. */
export function ResponsiveListSpacer({ height = 8 }: { readonly height?: number }) {
  return <div aria-hidden style={{ height, flexShrink: 0 }} />;
}

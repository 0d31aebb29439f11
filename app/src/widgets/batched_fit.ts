// Fitting a box to its space reads layout and then writes a transform. Done one box after another,
// every write makes the next read lay the page out again; here all fits due together read first and
// write after, so a screen of them costs one layout.

/** Reads what it needs and gives the write to make. */
export type Fit = () => () => void;

function runTogether(fits: Iterable<Fit>): void {
  const writes = [...fits].map((fit) => fit());
  for (const write of writes) write();
}

const due = new Set<Fit>();

/** Runs the fit together with the others asked for in this turn, before the frame is drawn. */
export function fitSoon(fit: Fit): void {
  if (due.size === 0) {
    queueMicrotask(() => {
      const fits = [...due];
      due.clear();
      runTogether(fits);
    });
  }
  due.add(fit);
}

interface SharedObserver {
  readonly kind: typeof ResizeObserver;
  readonly observer: ResizeObserver;
  readonly fits: Map<Element, Set<Fit>>;
}

let shared: SharedObserver | undefined;

function sharedObserver(): SharedObserver {
  if (shared?.kind !== ResizeObserver) {
    const fits = new Map<Element, Set<Fit>>();
    const observer = new ResizeObserver((entries) => {
      const fitsDue = new Set<Fit>();
      for (const entry of entries) for (const fit of fits.get(entry.target) ?? []) fitsDue.add(fit);
      runTogether(fitsDue);
    });
    shared = { kind: ResizeObserver, observer, fits };
  }
  return shared;
}

/** Fits again whenever one of the elements changes size; gives the function that stops it. */
export function refitOnResize(elements: readonly Element[], fit: Fit): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const { observer, fits } = sharedObserver();
  for (const element of elements) {
    let set = fits.get(element);
    if (!set) {
      fits.set(element, (set = new Set()));
      observer.observe(element);
    }
    set.add(fit);
  }
  return () => {
    for (const element of elements) {
      const set = fits.get(element);
      set?.delete(fit);
      if (set?.size === 0) {
        fits.delete(element);
        observer.unobserve(element);
      }
    }
  };
}

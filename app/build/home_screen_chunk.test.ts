/*
 * Checks the chunk planner on a small hand-written module graph, so no bundler runs. The graph's
 * keys serve as the module ids, and `facts` fills in the fields an entry leaves out. One plan is
 * computed for the placement cases and read by each of them; the import parser is tested apart, on
 * short code strings.
 */
import { describe, expect, it } from 'vitest';
import { type ModuleFacts, namesImportedFrom, planHomeScreenChunks } from './home_screen_chunk';

const LIB = '/repo/node_modules/@ui/kit/esm';
const ICONS = '/repo/node_modules/@ui/icons/esm';
const SRC = '/repo/app/src';

/** A small app: the route table opens the dashboard and a profile screen; the gate opens a setup screen lazily. */
const graph: Record<string, Partial<ModuleFacts>> = {
  [`${SRC}/main.tsx`]: { importedIds: [`${SRC}/navigation/app_routes.tsx`, `${SRC}/root/gate.tsx`] },
  [`${SRC}/navigation/app_routes.tsx`]: { dynamicallyImportedIds: [`${SRC}/screens/home_screen.tsx`, `${SRC}/screens/profile.tsx`] },
  [`${SRC}/root/gate.tsx`]: { dynamicallyImportedIds: [`${SRC}/screens/setup.tsx`] },
  [`${SRC}/screens/home_screen.tsx`]: {
    importedIds: [`${SRC}/screens/home/tile.tsx`, `${SRC}/widgets/card.tsx`, `${LIB}/index.js`, `${ICONS}/Sos.js`],
    code: `import { Tooltip, Drawer as SideDrawer, type TooltipProps } from "@ui/kit";\nimport Sos from "@ui/icons/Sos";`,
  },
  [`${SRC}/screens/home/tile.tsx`]: { importedIds: [`${SRC}/widgets/card.tsx`] },
  [`${SRC}/widgets/card.tsx`]: {},
  [`${SRC}/screens/profile.tsx`]: { importedIds: [`${SRC}/widgets/card.tsx`, `${ICONS}/Sos.js`] },
  [`${SRC}/screens/setup.tsx`]: { importedIds: [`${SRC}/widgets/field.tsx`, `${LIB}/index.js`], code: `import { Drawer } from '@ui/kit';` },
  [`${SRC}/widgets/field.tsx`]: {},
  [`${LIB}/index.js`]: { importedIds: [`${LIB}/Tooltip/index.js`, `${LIB}/Drawer/index.js`, `${LIB}/Slider/index.js`] },
  [`${LIB}/Tooltip/index.js`]: { importedIds: [`${LIB}/Popper/index.js`] },
  [`${LIB}/Popper/index.js`]: {},
  [`${LIB}/Drawer/index.js`]: {},
  [`${LIB}/Slider/index.js`]: {},
  [`${ICONS}/Sos.js`]: {},
};

/**
 * Null for an unknown id tells the planner that no such file exists. `TooltipProps` has no file in
 * the graph, so that name is dropped.
 */
const facts = (id: string): ModuleFacts | null =>
  id in graph ? { importedIds: [], dynamicallyImportedIds: [], code: null, ...graph[id] } : null;

describe('planHomeScreenChunks', () => {
  const plan = planHomeScreenChunks(Object.keys(graph), facts);

  // Popper is reached through Tooltip, which the dashboard names. Drawer is also reached from the
  // setup screen, which the gate opens, so it is shared. The profile screen uses the icon too, but
  // screens opened by the route table don't count as apart, so the icon stays a member.
  it.each([
    { case: 'the dashboard and its own parts', id: `${SRC}/screens/home/tile.tsx`, chunk: 'members' },
    { case: 'a part shared with a screen of the route table', id: `${ICONS}/Sos.js`, chunk: 'members' },
    { case: 'a library part named in the import, with its own imports', id: `${LIB}/Popper/index.js`, chunk: 'members' },
    { case: 'a library part a lazy screen outside the route table needs too', id: `${LIB}/Drawer/index.js`, chunk: 'shared' },
    { case: "a library part the index names but the dashboard doesn't import", id: `${LIB}/Slider/index.js`, chunk: 'neither' },
    { case: "the lazy screen's own parts", id: `${SRC}/widgets/field.tsx`, chunk: 'neither' },
  ])('places $case', ({ id, chunk }) => {
    const placed = plan.members.has(id) ? 'members' : plan.shared.has(id) ? 'shared' : 'neither';
    expect(placed).toBe(chunk);
  });

  it('plans nothing without the dashboard in the graph', () => {
    // No id here is the dashboard's, so the planner returns before it walks any imports.
    const plan = planHomeScreenChunks([`${SRC}/main.tsx`], facts);
    expect([...plan.members, ...plan.shared]).toEqual([]);
  });
});

describe('namesImportedFrom', () => {
  // A renamed import counts under its exported name, B and not C, because the library's file is
  // looked up by that name.
  it.each([
    { case: 'renamed and type-only names', code: `import { A, B as C, type D } from "@ui/kit";`, names: ['A', 'B', 'D'] },
    { case: 'another package left out', code: `import { A } from '@ui/kit-extra'; import { B } from '@ui/kit';`, names: ['B'] },
    { case: 'lines broken inside the braces', code: `import {\n  A,\n  B,\n} from '@ui/kit';`, names: ['A', 'B'] },
  ])('reads $case', ({ code, names }) => {
    expect(namesImportedFrom(code, `${LIB}/index.js`)).toEqual(names);
  });
});

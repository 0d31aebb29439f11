// The dashboard's code beyond what the start has loaded, in few chunks. By default the bundler splits it
// into ~45 small ones (icons, kit parts, library parts), each a request and a compile task of its own on
// the busy page of a starting phone, found in three rounds as each level compiles.
import { type Plugin } from 'vite';

const LIBRARY_INDEX = /\/node_modules\/(?:@[^/]+\/)?[^/]+\/(?:esm\/|dist\/|lib\/)?index\.m?js$/;
const ROUTE_TABLE_MODULE = /\/src\/navigation\/app_routes\.tsx$/;
const HOME_SCREEN_MODULE = /\/src\/screens\/home_screen\.tsx$/;

export interface ModuleFacts {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  code: string | null;
}

/** The names `code` imports from the package whose index is `index`. */
export function namesImportedFrom(code: string, index: string): string[] {
  const folder = index.slice(0, index.lastIndexOf('/'));
  const packageName = folder.slice(folder.lastIndexOf('/node_modules/') + '/node_modules/'.length).replace(/\/(esm|dist|lib)$/, '');
  const names: string[] = [];
  for (const match of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g)) {
    if (match[2] !== packageName) continue;
    for (const part of match[1].split(',')) {
      const name = part.trim().replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      if (name) names.push(name);
    }
  }
  return names;
}

/**
 * `members`: the dashboard's own chunk, its module and all it imports; the screens of the route table
 * that share parts with it load it too (on a signed-in start they open after it). `shared`: what it
 * shares with the other lazy parts (the gate's screens, the language menu, dialogs), one chunk of its
 * own, so those open without the dashboard's code. Modules the start loads are left to the entry's
 * chunk by the caller.
 */
export function planHomeScreenChunks(
  ids: readonly string[],
  facts: (id: string) => ModuleFacts | null,
): { members: Set<string>; shared: Set<string> } {
  const members = new Set<string>();
  const shared = new Set<string>();
  // A library's index names all its parts: only those a module names in its import are followed.
  const imported = (id: string): string[] => {
    const module = facts(id);
    const found: string[] = [];
    for (const dep of module?.importedIds ?? []) {
      if (!LIBRARY_INDEX.test(dep)) {
        found.push(dep);
        continue;
      }
      const folder = dep.slice(0, dep.lastIndexOf('/'));
      for (const name of namesImportedFrom(module?.code ?? '', dep)) {
        const part = [`${folder}/${name}/index.js`, `${folder}/${name}.js`].find((candidate) => facts(candidate) !== null);
        if (part !== undefined) found.push(part);
      }
    }
    return found;
  };
  const closure = (root: string): Set<string> => {
    const seen = new Set<string>();
    const stack = [root];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...imported(id));
    }
    return seen;
  };
  const home = ids.find((id) => HOME_SCREEN_MODULE.test(id));
  if (home === undefined) return { members, shared };
  const apart = new Set<string>();
  for (const importer of ids) {
    if (ROUTE_TABLE_MODULE.test(importer)) continue;
    for (const root of facts(importer)?.dynamicallyImportedIds ?? []) {
      if (root !== home) for (const id of closure(root)) apart.add(id);
    }
  }
  for (const id of closure(home)) (apart.has(id) ? shared : members).add(id);
  return { members, shared };
}

/** The plan as a build plugin, made once the module graph is known, for the code-splitting groups. */
export function homeScreenChunks(): { plugin: Plugin; isMember(id: string): boolean; isShared(id: string): boolean } {
  let plan = { members: new Set<string>(), shared: new Set<string>() };
  return {
    plugin: {
      name: 'home-screen-chunks',
      apply: 'build',
      buildEnd() {
        plan = planHomeScreenChunks([...this.getModuleIds()], (id) => this.getModuleInfo(id));
      },
    },
    isMember: (id) => plan.members.has(id),
    isShared: (id) => plan.shared.has(id),
  };
}

// Registered before the benchmarks load: see glob_hooks.mjs.
import fs from 'node:fs';
import { register } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Hooks apply to modules loaded after this call, so it has to run before any app code is imported.
register('./glob_hooks.mjs', import.meta.url);

const toRegExp = (pattern) =>
  new RegExp(
    `^${pattern
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replaceAll('**/', '(?:.*/)?')
      .replaceAll('*', '[^/]*')}$`,
  );

function filesUnder(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The files of `patterns` (relative to the module, "!" to leave out), eager or as loaders. */
globalThis.__benchGlob = (moduleUrl, patterns, options = {}) => {
  const dir = path.dirname(fileURLToPath(moduleUrl));
  const list = Array.isArray(patterns) ? patterns : [patterns];
  const wanted = list.filter((p) => !p.startsWith('!')).map(toRegExp);
  const unwanted = list.filter((p) => p.startsWith('!')).map((p) => toRegExp(p.slice(1)));
  const result = {};
  for (const file of filesUnder(dir)) {
    // Keys start with `./` and use forward slashes on every platform, the form the patterns are
    // matched against.
    const relative = `./${path.relative(dir, file).split(path.sep).join('/')}`;
    // An exclusion wins over any pattern that includes the file.
    if (!wanted.some((r) => r.test(relative)) || unwanted.some((r) => r.test(relative))) continue;
    const pick = (module) => (options.import ? module[options.import] : module);
    // Eager results must be ready on return, so JSON is read synchronously; `import()` could only
    // give a promise.
    if (file.endsWith('.json') && options.eager) {
      const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
      result[relative] = options.import === 'default' || !options.import ? parsed : parsed[options.import];
    } else if (options.eager) {
      throw new Error(`eager glob of a module is not supported in benchmarks: ${relative}`);
    } else {
      result[relative] = () => import(pathToFileURL(file).href).then(pick);
    }
  }
  return result;
};

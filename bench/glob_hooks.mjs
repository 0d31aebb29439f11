// Node module hooks for the benchmarks: app code reads files through the bundler's import.meta.glob,
// which Node lacks. The call is rewritten to a small stand-in that lists the files itself.
export async function load(url, context, nextLoad) {
  const result = await nextLoad(url, context);
  if (!url.startsWith('file:') || !url.includes('/app/src/') || result.source === undefined) return result;
  const source = String(result.source);
  if (!source.includes('import.meta.glob')) return result;
  return {
    ...result,
    source: source.replaceAll(/import\.meta\.glob(<[^>]*>)?\(/g, 'globalThis.__benchGlob(import.meta.url, '),
  };
}

// Module hooks for bench processes run by Node rather than by the bundler: `import.meta.glob` (the
// bundler's way to find the translation tables beside the English one) finds nothing there, so a module
// that asks for it gets no files, and such a process shows English only, as it needs.
const GLOB_CALL = /import\.meta\.glob\s*\(/;

export async function load(url, context, nextLoad) {
  const loaded = await nextLoad(url, context);
  if (!url.startsWith('file:') || loaded.source === undefined || loaded.source === null) return loaded;
  const source = typeof loaded.source === 'string' ? loaded.source : new TextDecoder().decode(loaded.source);
  if (!GLOB_CALL.test(source)) return loaded;
  return { ...loaded, source: source.replaceAll(new RegExp(GLOB_CALL, 'g'), '(() => ({}))(') };
}

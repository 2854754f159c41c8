import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The module of the lookup-password setup screen, a new profile's first screen. */
export const setupScreenModule = /set_user_lookup_password[\\/]set_lookup_password\.tsx$/;

/** The meta tag of index.html that lists the setup screen's files, for a new profile to fetch at once. */
export const setupFilesMeta = 'corvane-setup-files';

/**
 * The files the chunk of `module` loads that the entry's own chunks do not: its
 * chunk, the chunks it imports statically and their styles, addressed from the root.
 */
export function filesOnlyFor(bundle: OutputBundle, module: RegExp): string[] {
  const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: OutputChunk[]) => {
    const seen = new Set<string>();
    const visit = (chunk: OutputChunk | undefined) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css);
      for (const imported of chunk.imports) visit(byName.get(imported));
    };
    start.forEach(visit);
    return seen;
  };
  const entries = chunks.filter((chunk) => chunk.isEntry);
  // The entry and the app chunk it opens at once load before any screen.
  const loaded = closure([
    ...entries,
    ...entries.flatMap((e) => e.dynamicImports.map((n) => byName.get(n)!)),
  ]);
  const target = chunks.find((chunk) => chunk.facadeModuleId !== null && module.test(chunk.facadeModuleId));
  if (!target) throw new Error(`no chunk of its own for ${module}`);
  return [...closure([target])].filter((name) => !loaded.has(name)).map((name) => `/${name}`);
}

/**
 * Lists the lookup-password setup screen's files in index.html. A profile with no
 * notebook opens on that screen, and its code is fetched beside the app's instead
 * of after the app has run and asked for it (see src/corvane/ui/early_files.ts).
 * A tag of index.html, which is never cached for good, so the list is this build's.
 */
export function setupPreloadPlugin(): Plugin {
  return {
    name: 'corvane-setup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return [];
        const files = filesOnlyFor(context.bundle, setupScreenModule);
        return [{ tag: 'meta', attrs: { name: setupFilesMeta, content: files.join(' ') }, injectTo: 'head' }];
      },
    },
  };
}

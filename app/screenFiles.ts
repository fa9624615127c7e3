/**
 * The files of the screens that are not in the first bundle, each with a loader of its module.
 * Here (in tests and on the dev server) each file is a module fetched on its own; the build gives
 * this module a content of its own (vite.config.ts) with the same loaders, which fetch the files in
 * chunks by feature, so that no chunk is a request of a few hundred bytes.
 */
export const laterScreenFiles = import.meta.glob<Record<string, unknown>>([
  './*/*.tsx',
  '!./*/*.test.tsx',
  '!./*/*.spec.tsx',
  '!./ui/*.tsx',
  '!./assets/*.tsx',
  '!./account/index.tsx',
  '!./account/guide.tsx',
  '!./account/login.tsx',
]);

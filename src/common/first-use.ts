/** What the user sees when a part of the page could not be loaded (the network failed). */
export const PART_LOAD_FAILED = 'Não foi possível carregar esta parte do aplicativo. Verifique a internet e tente novamente.';

/**
 * A part loaded on first use (a dynamic `import()`): every call before it settles shares the one
 * load, and a load that fails is tried again at the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

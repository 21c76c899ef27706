// A facility loaded with its first use, not with the app: one load for all calls;
// a load that fails is tried again at the next call, and the call that met it fails
// as the platform's calls do, with `<call>:fail <reason>`.

export function loadOnce<T>(load: () => Promise<T>, call: string): () => Promise<T> {
  let loading: Promise<T> | null = null
  return async () => {
    loading ??= load()
    try {
      return await loading
    } catch (error) {
      loading = null
      throw { errMsg: `${call}:fail ${error instanceof Error ? error.message : String(error)}` }
    }
  }
}

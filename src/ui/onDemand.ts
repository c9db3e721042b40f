// On the web, what the first screen does not need comes in one later script. Only the root
// knows that script, so it registers how to fetch it here, and the folders below ask for it
// through this door instead of importing the root.
type Loader = () => Promise<object>;

let loader: Loader | null = null;

export function registerOnDemand(load: Loader): void {
  loader = load;
}

/** `M` names what the caller takes from the script, as the module it comes from types it. */
export function loadOnDemand<M>(): Promise<M> {
  if (!loader) return Promise.reject(new Error('Nothing is registered to load on demand'));
  return loader() as Promise<M>;
}

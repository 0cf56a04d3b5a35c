import { lazy, type ComponentType } from "react";

type ScreenModule = { default: ComponentType };

/**
 * A screen loaded when first drawn, or ahead of that with `preload`. A preloaded screen draws at
 * once: one that has to load suspends, and React then holds it back up to 300 ms after the
 * fallback (to spare flicker), which is most of what a first opening of its tab would cost.
 */
export function lazyScreen(load: () => Promise<ScreenModule>) {
  let loaded: ScreenModule | undefined;
  let loading: Promise<ScreenModule> | undefined;
  const preload = (): Promise<ScreenModule> => (loading ??= load().then((m) => (loaded = m)));
  // A thenable that answers at once lets React take the module without suspending.
  const Screen = lazy(() =>
    loaded
      ? ({ then: (done: (m: ScreenModule) => void) => done(loaded!) } as Promise<ScreenModule>)
      : preload(),
  );
  return { Screen, preload };
}

import { useCallback, useLayoutEffect, useReducer, useSyncExternalStore } from 'react';
import type { ControllerProvider } from '../../core/controller_provider';
import type { ScreenController } from '../../core/screen_controller';

/**
 * Watches a provider's controller: attaches while the screen is mounted and re-renders on
 * every notify(). Returns the current controller.
 */
export function useController<C extends ScreenController>(provider: ControllerProvider<C>): C {
  const controller = provider.read();
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  // Layout effect: attached before any deferred discard of a controller left by a previous screen.
  useLayoutEffect(() => {
    const detach = provider.attach();
    // The controller may have been discarded between render and attach; render the new one.
    if (provider.read() !== controller) refresh();
    return detach;
  }, [provider, controller]);

  const subscribe = useCallback((onChange: () => void) => controller.listen(onChange), [controller]);
  const version = useCallback(() => controller.version, [controller]);
  useSyncExternalStore(subscribe, version, version);
  return controller;
}

/** Runs `effect` on each notify() of the controller, without re-rendering the screen. */
export function useControllerListener<C extends ScreenController>(
  provider: ControllerProvider<C>,
  effect: (controller: C) => void,
): C {
  const controller = provider.read();
  useLayoutEffect(() => provider.attach(), [provider]);
  useLayoutEffect(() => {
    effect(controller);
    return controller.listen(() => effect(controller));
  }, [controller, effect]);
  return controller;
}

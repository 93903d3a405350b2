import type { Controller } from './controller.ts';

/**
 * Call inside an `observer` view to rebuild it whenever `controller.update()` runs.
 * Gives the controller back for convenience.
 */
export function useControllerUpdates<C extends Controller>(controller: C): C {
  void controller.revision;
  return controller;
}

// What a template uses to reach the app: the app context, its screen instance, and its screen controller
// built by the screen pattern of app/core/screen.ts.
import { inject, markRaw, reactive } from 'vue';
import { CONTEXT_KEY, SCREEN_KEY, type ScreenParts } from '../core/screen';
import type { AppContext } from '../core/context';
import type { ScreenInstance } from '../core/navigator';
import { BaseController } from '../controllers/BaseController';

/** The parts of one screen instance: its own screen base (reactive, so its loaded records show), the global timer. */
export function screenParts(ctx: AppContext, screen: ScreenInstance): ScreenParts {
  return {
    base: reactive(new BaseController(ctx, screen)) as BaseController,
    screen,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
}

export function useAppContext(): AppContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('no app context');
  return ctx;
}

export function useScreen(): ScreenInstance {
  const screen = inject(SCREEN_KEY);
  if (!screen) throw new Error('not inside a screen');
  return screen;
}

/**
 * A screen template's controller: built once per screen instance from its parts (and, for a screen that needs
 * it, what only its template can do: `view`), reactive, then created.
 */
export function useScreenController<T extends object>(make: (ctx: AppContext, parts: ScreenParts) => T): T;
export function useScreenController<T extends object, V>(make: (ctx: AppContext, parts: ScreenParts, view: V) => T, view: V): T;
export function useScreenController<T extends object, V>(make: (ctx: AppContext, parts: ScreenParts, view?: V) => T, view?: V): T {
  const ctx = markRaw(useAppContext());
  const screen = markRaw(useScreen());
  const controller = reactive(make(ctx, markRaw(screenParts(ctx, screen)), view)) as T;
  const create = (controller as { create?: () => void }).create;
  if (typeof create === 'function') create.call(controller);
  return controller;
}

// How a screen template gets its controller: the shell provides the app context and the screen instance,
// and `useController` creates the controller once per instance, reactive, then runs its `create()`.
//
//   <script setup lang="ts">
//   import { useController } from '../app/core/screen';
//   import { MainController } from '../app/controllers/MainController';
//   const c = useController((ctx, screen) => new MainController(ctx, screen));
//   </script>
//
// Controllers do their first work in `create()` (not in the constructor), so that every later change they
// make goes through the reactive copy the template reads.
import { inject, markRaw, reactive, type InjectionKey } from 'vue';
import type { AppContext } from './context';
import type { ScreenInstance } from './navigator';

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('zorbani-context');
export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('zorbani-screen');
/** Follows a link target by the app's rule (inside the app, system browser, or nothing). */
export const LINK_KEY: InjectionKey<(target: string) => void> = Symbol('zorbani-link');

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

export function useController<T extends object>(make: (ctx: AppContext, screen: ScreenInstance) => T): T {
  const ctx = useAppContext();
  const screen = useScreen();
  const controller = reactive(make(markRaw(ctx), markRaw(screen))) as T;
  const create = (controller as { create?: () => void }).create;
  if (typeof create === 'function') create.call(controller);
  return controller;
}

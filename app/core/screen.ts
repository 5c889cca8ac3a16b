// How a screen is built. A screen controller is a plain class; its constructor takes one narrow deps object:
// the screen's parts (`base`, the screen set-up every screen runs; `screen`, its instance's notices and route
// parameters; `setTimeout`, its timer) plus only the services it uses. `create()` runs the base set-up, the
// analytics view and the title (`enterScreen`), then the first load. Next to the class, a `...Screen(ctx,
// parts)` function takes those services from the app context; the template and the tests both build the
// controller through it (`useScreenController(winnersScreen)`), so the wiring a test runs is the real one.
//
//   export interface WinnersDeps extends ScreenParts {
//     games: Pick<GameService, 'get'>;
//   }
//   export class WinnersController {
//     game: Game | null = null;
//     constructor(private readonly deps: WinnersDeps) {}
//     create(): void {
//       enterScreen(this.deps.base, 'Winners Screen', LANG.titles.winners);
//       this.deps.screen.onEnter(() => this.refresh());
//     }
//   }
//   export const winnersScreen = (ctx: AppContext, parts: ScreenParts) => new WinnersController({ ...parts, games: ctx.games });
//
//   <script setup lang="ts">            (templates/winners.vue, useScreenController from app/components/useScreen)
//   const c = useScreenController(winnersScreen);
//   </script>
//
// Three forms of the same function, no others:
// - a statistic screen's function builds its controller over `statsDeps(ctx, parts)` (statsScreen.ts), the
//   deps all statistic screens share (`statsRankScreen`, `mostPlayedScreen` …);
// - a screen that needs what only its template can do takes it as a third argument, `...Screen(ctx, parts,
//   view)`, given by the template as `useScreenController(checksScreen, { scrollToTop })`: scrolling its content
//   (`ScrollView`: check, best_list) or making a reel over its element (slot). The controller gets it in its
//   constructor and never reaches the page otherwise;
// - a template that serves several routes has one function that picks the controller by route name
//   (`drawDayScreen`: main, game and game_hightlighted).
//
// A failed public load is retried with `retryLater` (app/core/retry.ts) on `deps.setTimeout`; a failed load of
// the user's data is reported with `reportLoadFailure` (ChecksController.ts). Controllers do their first work
// in `create()` (not in the constructor), so that every later change they make goes through the reactive copy
// the template reads. A controller test builds the deps by hand with fakes, or runs the `...Screen` function
// over a test context.
import type { InjectionKey } from 'vue';
import type { AppContext } from './context';
import type { ScreenInstance } from './navigator';
import type { BaseController } from '../controllers/BaseController';

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('zorbani-context');
export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('zorbani-screen');
/** Follows a link target by the app's rule (inside the app, system browser, or nothing). */
export const LINK_KEY: InjectionKey<(target: string) => void> = Symbol('zorbani-link');

/** A one-shot timer, as `setTimeout`; tests hand in fake ones. */
export type Timer = (fn: () => void, ms: number) => unknown;

/** The screen set-up every screen runs first (texts, records, checks), then its view and title. */
export interface ScreenBase {
  setup(): unknown;
  trackView(name: string): unknown;
  setTitle(title: string): unknown;
}

/** A screen instance as its controller sees it: its route parameters and its notices. */
export type ScreenHooks = Pick<ScreenInstance, 'name' | 'params' | 'visible' | 'onBeforeEnter' | 'onEnter' | 'onLeave' | 'onDiscard'>;

/** A screen's scrolling, which only its template can do: to the top once the current update has been drawn. */
export interface ScrollView {
  scrollToTop(): void;
}

/** The parts every screen controller is built from. */
export interface ScreenParts {
  base: BaseController;
  screen: ScreenHooks;
  setTimeout: Timer;
}

/** What every screen does first when it is created: the base set-up, the analytics view, then the title. */
export function enterScreen(base: ScreenBase, view: string, title: string): void {
  base.setup();
  base.trackView(view);
  base.setTitle(title);
}

// How many players of the app hold each of the user's plays (route others_playing).
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import type { ScreenParts } from '../core/screen';
import { analysisDeps } from './analysisDeps';
import { PlayListScreen, type PlayEntry } from './playLists';

export const OTHERS_NOTE =
  '*Información basada en otros jugadores que utilizan la app y coiciden con sus números, no implica que jueguen realmente los números ni tampoco implica que jugadores que no tengan la app no los esten jugando';

export class OthersPlayingController extends PlayListScreen {
  readonly view = 'Others Playing Screen';
  readonly title = LANG.titles.others_playing;
  readonly key = 'others_playing';
  readonly note = OTHERS_NOTE;

  protected override fetch(uuid: string): Promise<unknown> {
    return this.deps.plays.getNumbersWithCount(uuid);
  }

  /** Alone with the play (green), held by others too (red), or no count line. */
  holders(entry: PlayEntry): 'alone' | 'many' | 'none' {
    if (entry.count === 1) return 'alone';
    return entry.count > 1 ? 'many' : 'none';
  }
}

export const othersPlayingScreen = (ctx: AppContext, parts: ScreenParts) => new OthersPlayingController(analysisDeps(ctx, parts));

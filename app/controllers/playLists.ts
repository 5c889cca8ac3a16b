// The play pickers of the analysis screens: the saved plays under the plays header block (with its add-play
// sheet), loaded at creation and again by the plays refresh rule (a view-enter after the plays changed, or
// `myNumbers:updated` at once, also while the screen is cached and hidden).
import { LANG } from '../lang';
import { AddNumberController } from './AddNumberController';
import { playsViewEnter, type UserNumbers } from './NumbersController';
import { reportLoadFailure } from './ChecksController';
import { followPlays, playsScreenNotices } from './playsDeps';
import { CHECKING, type AnalysisDeps } from './analysisDeps';
import { playText } from '../format';
import { enterScreen } from '../core/screen';

/** One entry of a plays list as shown: alias (empty: no alias line), the numbers with dashes, the heart. */
export interface PlayEntry {
  id: string;
  alias: string;
  text: string;
  fav: boolean;
  count: number;
}

export function playEntries(list: readonly UserNumbers[]): PlayEntry[] {
  return list.map((p) => ({
    id: String(p.id),
    alias: p.alias ?? '',
    text: playText(p.numbers),
    fav: p.fav === true,
    count: Number(p.count ?? 0),
  }));
}

export type PlayListDeps = Pick<
  AnalysisDeps,
  'base' | 'screen' | 'plays' | 'loading' | 'splash' | 'popup' | 'device' | 'events' | 'nav' | 'numbers' | 'scanner'
>;

export abstract class PlayListScreen {
  /** The last list received; a failed load keeps the previous one. */
  plays: PlayEntry[] = [];
  readonly addNumber: AddNumberController;
  abstract readonly view: string;
  abstract readonly title: string;
  /** Screen key of the plays change counter. */
  abstract readonly key: string;
  readonly aliasLabel = `${LANG.alias}:`;
  deps: PlayListDeps;
  private unfollow: (() => void) | undefined;

  constructor(deps: PlayListDeps) {
    this.deps = deps;
    this.addNumber = new AddNumberController(deps.numbers, deps.events, deps.scanner);
  }

  create(): void {
    enterScreen(this.deps.base, this.view, this.title);
    playsScreenNotices(this.deps.screen, this);
    this.unfollow = followPlays(this.deps, this.addNumber, this.key, () => this.load());
    void this.load();
  }

  viewEnter(): void {
    playsViewEnter(this.deps.plays, this.key, () => this.load());
  }

  stop(): void {
    this.unfollow?.();
  }

  /** The request of the list (the plays themselves, or with their counts). */
  protected fetch(uuid: string): Promise<unknown> {
    return this.deps.plays.getNumbers(uuid);
  }

  /** Runs as each load starts. */
  protected starting(): void {}

  async load(): Promise<void> {
    const { loading, device, splash } = this.deps;
    loading.show(CHECKING);
    this.starting();
    try {
      const body = await this.fetch(await device.uuid());
      this.plays = playEntries(Array.isArray(body) ? (body as UserNumbers[]) : []);
    } catch {
      reportLoadFailure(this.deps);
      return;
    }
    loading.hide();
    splash.hide();
  }

  /** A tap on an entry; the others-playing list has none. */
  open(_entry: PlayEntry): void {}
}

// The plays editor screen: the list of saved plays with edit, delete, delete-all and favourite controls.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenParts } from '../core/screen';
import type { PlayId, UserNumbers } from './NumbersController';
import { NumbersController, playsViewEnter, toggleFavourite } from './NumbersController';
import { AddNumberController } from './AddNumberController';
import { MSG_TRY_LATER, reportLoadFailure, type PlaysDeps } from './ChecksController';
import { followPlays, playsDeps, playsScreenNotices } from './playsDeps';

export const EDIT_KEY = 'edit';
export const NO_PLAYS = 'No hay jugadas registradas.';

export interface EditDeps extends PlaysDeps, ScreenParts {}

export class EditController {
  myNumbers: UserNumbers[] = [];
  /** Whether a load has succeeded: until then an empty list says nothing about the user's plays. */
  loaded = false;
  /** Whether the latest load failed. */
  failed = false;
  readonly numbersCtrl: NumbersController;
  readonly addNumber: AddNumberController;
  private unfollow: (() => void) | undefined;

  constructor(private readonly deps: EditDeps) {
    this.numbersCtrl = new NumbersController(this.deps);
    this.addNumber = new AddNumberController(this.numbersCtrl, this.deps.events, this.deps.scanner);
  }

  create(): void {
    const { base, screen } = this.deps;
    enterScreen(base, 'Edit numbers Screen', LANG.titles.edit);
    playsScreenNotices(screen, this);
    this.start();
  }

  /** Loads the list and starts following changes made elsewhere. */
  start(): this {
    this.unfollow ??= followPlays(this.deps, this.addNumber, EDIT_KEY, () => this.load());
    void this.load();
    return this;
  }

  stop(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  viewEnter(): void {
    playsViewEnter(this.deps.plays, EDIT_KEY, () => this.load());
  }

  async load(): Promise<void> {
    const { loading, plays, device, splash } = this.deps;
    loading.show('Revisando Números');
    try {
      const body = await plays.getNumbers(await device.uuid());
      this.myNumbers = Array.isArray(body) ? (body as UserNumbers[]) : [];
    } catch {
      this.failed = true;
      reportLoadFailure(this.deps);
      return;
    }
    this.loaded = true;
    this.failed = false;
    loading.hide();
    splash.hide();
  }

  /** The line in place of an empty list: none, the empty list, or the failure when no list ever came. */
  get emptyText(): string | null {
    if (this.myNumbers.length > 0) return null;
    if (this.loaded) return NO_PLAYS;
    return this.failed ? MSG_TRY_LATER : null;
  }

  fav(id: PlayId): Promise<void> {
    return toggleFavourite(this.myNumbers, id, this.deps.plays, this.deps.device);
  }

  /** "Editar": the add-play sheet loaded with this play. */
  edit(play: UserNumbers): void {
    this.addNumber.edit(play.id, play.alias ?? '', play.numbers ?? []);
  }
}

export const editScreen = (ctx: AppContext, parts: ScreenParts) => new EditController({ ...playsDeps(ctx), ...parts });

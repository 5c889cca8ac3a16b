// The plays editor screen: the list of saved plays with edit, delete, delete-all and favourite controls.
import { LANG } from '../lang';
import type { AppContext } from '../core/context';
import { enterScreen, type ScreenParts } from '../core/screen';
import type { PlayId, UserNumbers } from './NumbersController';
import { MY_NUMBERS_UPDATED, NumbersController, playsUpdated, playsViewEnter, toggleFavourite } from './NumbersController';
import { AddNumberController } from './AddNumberController';
import { MSG_TRY_LATER, type PlaysDeps } from './ChecksController';
import { playsDeps } from './playsDeps';

export const EDIT_KEY = 'edit';

export interface EditDeps extends PlaysDeps, ScreenParts {}

export class EditController {
  myNumbers: UserNumbers[] = [];
  readonly numbersCtrl: NumbersController;
  readonly addNumber: AddNumberController;
  private off: (() => void) | undefined;

  constructor(private readonly deps: EditDeps) {
    this.numbersCtrl = new NumbersController(this.deps);
    this.addNumber = new AddNumberController(this.numbersCtrl, this.deps.events);
  }

  create(): void {
    const { base, screen } = this.deps;
    enterScreen(base, 'Edit numbers Screen', LANG.titles.edit);
    screen.onEnter(() => this.viewEnter());
    // The sheet belongs to this screen: it must not stay over the next one.
    screen.onLeave(() => this.addNumber.hide());
    screen.onDiscard(() => this.stop());
    this.start();
  }

  /** Loads the list and starts following changes made elsewhere. */
  start(): this {
    this.addNumber.start();
    this.off ??= this.deps.events.on(MY_NUMBERS_UPDATED, () => playsUpdated(this.deps.plays, EDIT_KEY, () => this.load()));
    void this.load();
    return this;
  }

  stop(): void {
    this.off?.();
    this.off = undefined;
    this.addNumber.stop();
  }

  viewEnter(): void {
    playsViewEnter(this.deps.plays, EDIT_KEY, () => this.load());
  }

  async load(): Promise<void> {
    const { loading, plays, device, popup, splash } = this.deps;
    loading.show('Revisando Números');
    try {
      const body = await plays.getNumbers(await device.uuid());
      this.myNumbers = Array.isArray(body) ? (body as UserNumbers[]) : [];
    } catch {
      loading.hide();
      popup.alert(MSG_TRY_LATER);
      return;
    }
    loading.hide();
    splash.hide();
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

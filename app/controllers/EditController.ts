// The plays editor screen: the list of saved plays with edit, delete, delete-all and favourite controls.
import type { AppContext } from '../core/context';
import type { ScreenInstance } from '../core/navigator';
import { BaseController } from './BaseController';
import type { PlayId, UserNumbers } from './NumbersController';
import { MY_NUMBERS_UPDATED, NumbersController, playsUpdated, playsViewEnter, toggleFavourite } from './NumbersController';
import { AddNumberController } from './AddNumberController';
import { MSG_TRY_LATER, type PlaysDeps } from './ChecksController';
import { playsDeps } from './playsDeps';

export const EDIT_KEY = 'edit';

export class EditController extends BaseController {
  myNumbers: UserNumbers[] = [];
  readonly numbersCtrl: NumbersController;
  readonly addNumber: AddNumberController;
  private off: (() => void) | undefined;
  private readonly deps: PlaysDeps;

  constructor(ctx: AppContext, screen: ScreenInstance, deps?: PlaysDeps) {
    super(ctx, screen);
    this.deps = deps ?? playsDeps(ctx);
    this.numbersCtrl = new NumbersController(this.deps);
    this.addNumber = new AddNumberController(this.numbersCtrl, this.deps.events);
  }

  create(): void {
    this.setup();
    this.trackView('Edit numbers Screen');
    this.setTitle(this.lang.titles.edit);
    this.screen.onEnter(() => this.viewEnter());
    // The sheet belongs to this screen: it must not stay over the next one.
    this.screen.onLeave(() => this.addNumber.hide());
    this.screen.onDiscard(() => this.stop());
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

// What the plays screens and sheets need from the app context, in the narrow shapes their rules use.
import type { AppContext } from '../core/context';
import type { PopupOptions, PopupService } from '../services/PopupService';
import type { ChoiceOptions, PopupLike } from './NumbersController';
import type { PromptLike, PromptOptions } from './AliasPopupCtrl';
import type { PlaysDeps } from './ChecksController';
import type { ScreenHooks } from '../core/screen';
import { MY_NUMBERS_UPDATED, playsUpdated } from './NumbersController';
import type { AddNumberController } from './AddNumberController';
import { sharedTicketReader } from '../scan/loader';
import { browserCamera } from '../platform/camera';

/** Alerts, two-button choices and the text prompt on top of the app's popup service. */
export function playsPopup(popup: PopupService): PopupLike & PromptLike {
  return {
    alert: (message: string) => popup.message(message),
    async choose(o: ChoiceOptions): Promise<boolean> {
      let chosen = false;
      await popup.alert({
        title: o.title,
        subtitle: o.subTitle,
        message: o.message ?? '',
        buttons: [
          { text: o.cancelText, role: 'cancel' },
          { text: o.okText, role: 'primary', bold: true, handler: () => (chosen = true) },
        ],
      });
      return chosen;
    },
    async prompt(o: PromptOptions): Promise<string | null> {
      let answer: string | null = null;
      const options: PopupOptions = {
        title: o.title,
        message: o.subTitle,
        inputs: [{ name: 'text', value: o.value, maxLength: o.maxLength }],
        buttons: [
          { text: o.cancelText, role: 'cancel' },
          { text: o.okText, role: 'primary', bold: true, handler: (values) => (answer = String(values?.text ?? '')) },
        ],
      };
      await popup.alert(options);
      return answer;
    },
  };
}

/** Everything a plays screen needs, taken from the app context. */
export function playsDeps(ctx: AppContext): PlaysDeps {
  const popup = playsPopup(ctx.popup);
  return {
    num: ctx.num,
    plays: ctx.userNumbers,
    loading: ctx.loading,
    splash: ctx.splash,
    popup,
    scanner: { camera: ctx.platform.camera ?? browserCamera(), reader: sharedTicketReader, loading: ctx.loading, popup },
    device: ctx.device,
    events: ctx.events,
    nav: { goTo: (name, params) => void ctx.navigator.goTo(name, params) },
  };
}

/** What a plays screen (check, edit) is for its notices: its entry work, its sheet, its stop. */
export interface PlaysScreen {
  viewEnter(): void;
  readonly addNumber: Pick<AddNumberController, 'hide'>;
  stop(): void;
}

/** The notices of a plays screen: its entry work, the sheet closed when another screen comes, a stop when dropped. */
export function playsScreenNotices(screen: ScreenHooks, ctrl: PlaysScreen): void {
  screen.onEnter(() => ctrl.viewEnter());
  // The sheet belongs to this screen: it must not stay over the next one.
  screen.onLeave(() => ctrl.addNumber.hide());
  screen.onDiscard(() => ctrl.stop());
}

/**
 * Starts a plays screen's sheet and follows the changes of the plays made elsewhere: the screen's counter key
 * is brought up to date and `reload` runs. The result stops both.
 */
export function followPlays(deps: Pick<PlaysDeps, 'events' | 'plays'>, addNumber: AddNumberController, key: string, reload: () => unknown): () => void {
  addNumber.start();
  const off = deps.events.on(MY_NUMBERS_UPDATED, () => playsUpdated(deps.plays, key, reload));
  return () => {
    off();
    addNumber.stop();
  };
}

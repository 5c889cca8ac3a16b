// What the plays screens and sheets need from the app context, in the narrow shapes their rules use.
import type { AppContext } from '../core/context';
import type { PopupOptions, PopupService } from '../services/PopupService';
import type { ChoiceOptions, PopupLike } from './NumbersController';
import type { PromptLike, PromptOptions } from './AliasPopupCtrl';
import type { PlaysDeps } from './ChecksController';

/** Alerts, two-button choices and the text prompt on top of the app's popup service. */
export function playsPopup(popup: PopupService): PopupLike & PromptLike {
  return {
    alert: (message: string) => popup.message(message),
    async choose(o: ChoiceOptions): Promise<boolean> {
      let chosen = false;
      await popup.alert({
        title: o.title,
        message: o.subTitle ?? '',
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
  return {
    num: ctx.num,
    plays: ctx.userNumbers,
    loading: ctx.loading,
    splash: ctx.splash,
    popup: playsPopup(ctx.popup),
    device: ctx.device,
    events: ctx.events,
    nav: { goTo: (name, params) => void ctx.navigator.goTo(name, params) },
  };
}

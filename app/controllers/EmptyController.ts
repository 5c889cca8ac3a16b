// The screen of a route whose own screen is not built yet: the shared set-up only.
import { BaseController } from './BaseController';

export class EmptyController extends BaseController {
  create(): void {
    this.setup();
    this.setTitle('Zorbani');
    this.ctx.splash.hide();
  }
}

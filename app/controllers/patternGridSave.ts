// Saving a grid of the pattern finder on the service under a name: a name already taken asks before it
// replaces the grid saved under it.
import { GridService } from '../services/GridService';
import type { ChoiceOptions, DeviceLike, LoadingLike, PopupLike } from './NumbersController';
import type { Timer } from '../core/screen';
import { LOADING_DOTS } from './HelpController';
import { MSG, type InfoClass } from './patternGrid';

export const REPLACE_DELAY_MS = 100;

export interface GridsApi {
  create(uuid: string, name: string, grid: string): Promise<unknown>;
  update(uuid: string, id: number | string, name: string, grid: string): Promise<unknown>;
}

export interface GridSaveDeps {
  loading: LoadingLike;
  grids: GridsApi;
  device: DeviceLike;
  popup: PopupLike;
  setTimeout: Timer;
}

/** Saves a grid's text under `name`; each outcome is told through `report` (the screen's info line). */
export async function saveGridAs(deps: GridSaveDeps, name: string, text: string, report: (message: string, colour: InfoClass) => void): Promise<void> {
  const { loading, grids, device } = deps;
  loading.show(LOADING_DOTS);
  let uuid = '';
  try {
    uuid = await device.uuid();
    await grids.create(uuid, name, text);
  } catch (error) {
    loading.hide();
    const id = GridService.duplicatedId(error as { status?: number; data?: unknown });
    if (id === undefined) {
      report(MSG.saveFailed, 'red');
      return;
    }
    deps.setTimeout(() => void askReplace(deps, uuid, id, name, text, report), REPLACE_DELAY_MS);
    return;
  }
  loading.hide();
  report(MSG.saved, 'green');
}

async function askReplace(deps: GridSaveDeps, uuid: string, id: number | string, name: string, text: string, report: (message: string, colour: InfoClass) => void): Promise<void> {
  const { loading, grids, popup } = deps;
  const question: ChoiceOptions = { title: MSG.replaceTitle, message: MSG.replaceText, cancelText: 'Cancelar', okText: 'Reemplazar' };
  if (!(await popup.choose(question))) return;
  loading.show(LOADING_DOTS);
  try {
    await grids.update(uuid, id, name, text);
  } catch {
    loading.hide();
    report(MSG.saveFailed, 'red');
    return;
  }
  loading.hide();
  report(MSG.saved, 'green');
}

// The app context: every app-wide service, created once at start-up and handed to the shell, the screens
// and their controllers. Tests build their own with fakes.
import type { AppConfigSettings } from '../config';
import type { Platform } from '../platform/types';
import type { Services } from '../services';
import type { Events } from './events';
import type { Navigator } from './navigator';
import type { HeaderService } from '../services/HeaderService';
import type { TabsService } from '../services/TabsService';
import type { SplashService } from '../services/SplashService';
import type { LoadingService } from '../services/LoadingService';
import type { ReloadService } from '../services/ReloadService';
import type { MessageService } from '../services/MessageService';
import type { PopupService } from '../services/PopupService';
import type { TabsController } from '../controllers/TabsController';
import type { HeaderController } from '../controllers/HeaderController';
import type { MenuLeftController } from '../controllers/MenuLeftController';

export interface ShellServices {
  events: Events;
  navigator: Navigator;
  header: HeaderService;
  tabs: TabsService;
  splash: SplashService;
  loading: LoadingService;
  reload: ReloadService;
  message: MessageService;
  popup: PopupService;
  /** The shell's own controllers, created once at start. */
  tabsCtrl: TabsController;
  headerCtrl: HeaderController;
  menuLeft: MenuLeftController;
  /** Keeps the address bar on the current screen's address. */
  setAddress: (path: string) => void;
  /** The app's own address (without the "#/..." part), to tell links inside the app from outside ones. */
  appUrl: string;
  /** Follows a link target by the app's one rule: a screen of the app, the system browser, or nothing. */
  followLink: (target: unknown) => void;
}

export type AppContext = Services &
  ShellServices & {
    platform: Platform;
    config: AppConfigSettings;
  };

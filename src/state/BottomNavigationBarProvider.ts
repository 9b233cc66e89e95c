import { StateHolder } from './StateHolder';
import type { TabController } from './TabController';

export const HOME_TAB_INDEX = 2;

/** Lets code outside the tab shell move it back to the Home tab (the login screen does). */
export class BottomNavigationBarProvider extends StateHolder {
  private controller: TabController | undefined;

  get tabController(): TabController | undefined {
    return this.controller;
  }

  /** Stores the shell's tab controller; observers are not told. */
  initController(controller: TabController): void {
    this.controller = controller;
  }

  moveToIndex(): void {
    this.controller?.animateTo(HOME_TAB_INDEX);
    this.notifyListeners();
  }

  disposeController(): void {
    this.controller?.dispose();
  }
}

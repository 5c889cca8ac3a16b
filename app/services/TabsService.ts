// Which bottom tab is marked: 1 (main), 4 (check), 3 (play) or 5 (menu_more).
export class TabsService {
  tab: number | string = 1;

  setTab(n: number | string): void {
    this.tab = n;
  }

  isActive(n: number | string): boolean {
    // 1 and "1" mark the same tab
    return String(n) === String(this.tab);
  }
}

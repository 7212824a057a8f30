import { appModule } from '../../app-module';

export interface MenuEntry {
  text: string;
  destructive?: boolean;
  run(): void;
}

/** A screen's menu as an action sheet; the chosen entry runs once the sheet has closed. */
export async function runMenu(entries: readonly MenuEntry[]): Promise<void> {
  const chosen = await appModule
    .get('popups')
    .actionSheet(entries.map(({ text, destructive }) => ({ text, destructive })));
  entries.find((entry) => entry.text === chosen)?.run();
}

import { actionSheetController } from '@ionic/vue';

export interface SheetEntry {
  text: string;
  /** What the sheet answers for this entry; its text when not given. */
  answer?: string;
  destructive?: boolean;
  /**
   * Runs as soon as the entry is chosen, while the sheet is still closing: for work that opens
   * no screen or popup of its own, such as a download, which then starts half a second sooner.
   */
  act?: () => void;
}

/**
 * A menu with a "Cancel" entry below its own. Answers the chosen entry's answer; nothing for
 * "Cancel" or a tap beside the sheet.
 */
export async function actionSheet(entries: SheetEntry[], title?: string): Promise<string | undefined> {
  let answer: string | undefined;
  const sheet = await actionSheetController.create({
    header: title,
    buttons: [
      ...entries.map((entry) => ({
        text: entry.text,
        role: entry.destructive ? 'destructive' : undefined,
        handler: () => {
          answer = entry.answer ?? entry.text;
          entry.act?.();
        },
      })),
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  await sheet.onDidDismiss();
  return answer;
}

/**
 * The settings screen's working copy of the Share settings. It is taken once from the stored
 * settings; completion fills in what they lack, at most once and only when the own contact is
 * there, since the default message is composed from it. The shown default is remembered so
 * that saving it unchanged stores no message at all and the default keeps applying.
 */
import { reactive, shallowRef, type ShallowRef } from 'vue';

import type { ShareSettings } from '../platform/replica';

export type SaveArguments = [shareMessage: string | null | undefined, automaticMail: boolean | undefined];

export class SettingsDraft<Own> {
  /** Unset until completion has run: the screen is loading meanwhile. */
  readonly settings: ShallowRef<ShareSettings | undefined> = shallowRef();
  private readonly copy: ShareSettings;
  private shownDefault: string | undefined;

  constructor(stored: ShareSettings | undefined) {
    this.copy = stored ? { ...stored } : {};
  }

  /** `defaultMessage` is asked only when the copy has no share message at all. */
  complete(own: Own | undefined, defaultMessage: (own: Own) => string): void {
    if (this.settings.value || own === undefined) return;
    // A key that is there keeps its value, even an empty text or null.
    if (!('shareMessage' in this.copy)) {
      this.shownDefault = defaultMessage(own);
      this.copy.shareMessage = this.shownDefault;
    }
    if (!('automaticMail' in this.copy)) this.copy.automaticMail = false;
    this.settings.value = reactive(this.copy);
  }

  /** The arguments of `updateSettings`; none before completion. */
  saveArguments(): SaveArguments | undefined {
    const settings = this.settings.value;
    if (!settings) return undefined;
    const message =
      this.shownDefault !== undefined && settings.shareMessage === this.shownDefault
        ? null
        : settings.shareMessage;
    return [message, settings.automaticMail];
  }
}

import type { ShallowRef } from 'vue';

import type { Contact } from '../../shared/contacts/contact';
import { appModule } from '../app-module';
import '../contacts/contact-utils-service';
import { useContactsSubscription } from '../contacts/views/screen-subscription';
import '../customer-center';
import type { ShareSettings } from '../platform/replica';
import { serverMethods } from '../server-methods';
import { SettingsDraft } from './settings-draft';
import { storedShareSettings } from './share-settings';

export interface SettingsScreen {
  settings: ShallowRef<ShareSettings | undefined>;
  save(): void;
  close(): void;
  feedback(): void;
  privacy(): void;
  terms(): void;
}

appModule.controller('SettingsCtrl', (): SettingsScreen => {
  appModule.get('material')();
  const draft = new SettingsDraft<Contact>(storedShareSettings());
  const complete = () =>
    draft.complete(
      appModule.get('ownContact')(),
      (own) => appModule.get('contactUtils')().getShareMessage(own).body,
    );
  complete();

  const screen = appModule.get('customerCenter').addToScope({
    settings: draft.settings,
    save() {
      const args = draft.saveArguments();
      if (!args) return;
      // The answer is handled even when the screen has been left meanwhile.
      serverMethods.updateSettings(args[0] ?? null, args[1] ?? false).then(
        () => appModule.get('goTo')('contactsList', null, 'back'),
        () => appModule.get('utils').onError(),
      );
    },
    close: () => appModule.get('goTo')('contactsList', null, 'back'),
  });
  useContactsSubscription(complete);
  return screen;
});

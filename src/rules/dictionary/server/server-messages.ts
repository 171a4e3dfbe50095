import type { MessagePair } from '../../text/message-words';
import { accountsMessagePairs } from './accounts-messages';
import { assistantMessagePairs } from './assistant-messages';
import { administrationAnswerPairs, administrationMessagePairs } from './administration-messages';
import { dutyMessagePairs } from './duty-messages';
import { fuelModulesMessagePairs } from './fuel-modules-messages';
import { generalMessagePairs } from './general-messages';
import { noticeMessagePairs } from './notice-messages';
import { permissionMessagePairs } from './permission-messages';
import { peopleStoreMessagePairs } from './people-store-messages';
import { workMessagePairs } from './work-messages';

// The stand-in server's own messages and their Bengali, by family. A {named}
// place stands for what the message is built with; see text/message-words.ts.

export const serverMessagePairs: ReadonlyArray<MessagePair> = [
  ...generalMessagePairs,
  ...accountsMessagePairs,
  ...administrationMessagePairs,
  ...administrationAnswerPairs,
  ...dutyMessagePairs,
  ...workMessagePairs,
  ...peopleStoreMessagePairs,
  ...fuelModulesMessagePairs,
  ...assistantMessagePairs,
  ...noticeMessagePairs,
  ...permissionMessagePairs,
];

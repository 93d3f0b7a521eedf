import { kMessagingTokenEntry } from '../syncStorage/storedState';
/** Push messaging: the device's token, topic subscription and the message that opened the app. */
export interface Messaging {
  /** The device's push token; null when this device cannot have one now (the reason goes to the debug log). */
  getToken(): Promise<string | null>;
  /** Subscribes the device to a topic; where topics cannot be reached, says so once in the debug log. */
  subscribeToTopic(topic: string): Promise<void>;
  /** The message whose notification opened the app, if any. */
  getInitialMessage(): Promise<unknown>;
}

export const kMessagingTokenKey = kMessagingTokenEntry.key;

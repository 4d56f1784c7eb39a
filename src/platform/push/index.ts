import { config } from '../../config';
import { CapacitorPushMessaging } from './capacitor';
import { LocalPushMessaging } from './local';
import type { PushMessaging } from './types';

export * from './types';
export { USERS_TOPIC } from '../../../protocol/push';

/** The app's push client: FCM with the hosted project, the local backend's WebSocket otherwise. */
export const pushMessaging: PushMessaging =
  config.backend === 'firebase'
    ? new CapacitorPushMessaging({ webKeys: config.firebase.messagingSenderId !== '' })
    : new LocalPushMessaging({ baseUrl: config.localBackendUrl });

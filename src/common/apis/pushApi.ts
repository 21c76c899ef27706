// The web push calls of the main service: its VAPID public key, and this phone's subscription stored
// for the signed-in user or forgotten.
import { request, type ServiceReply } from '@/common/request'
import { parsed } from '@/common/request/reply'
import { pushKeyReply, type PushSubscriptionBody } from '@/contracts/alerts'

const readKey = parsed(pushKeyReply, 'pushKey')

export const pushApi = {
  /** the key to subscribe with */
  key: async (): Promise<string> => (await readKey(request.get('/api/push/key', {}))).data.publicKey,
  register: (sub: PushSubscriptionBody): Promise<ServiceReply<null>> => request.post('/api/push/subscriptions', sub),
  unregister: (endpoint: string): Promise<ServiceReply<null>> => request.post('/api/push/unsubscribe', { endpoint }),
}

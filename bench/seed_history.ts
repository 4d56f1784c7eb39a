import { consoleOf } from '../server/console/service';
import type { ServerWrite } from '../server/documents/service';
import { sellerSeeds } from '../server/seed/demo_data';
import { Timestamp } from '../protocol/timestamp';
import { demoDataDir } from './seed_catalogue';

/** The store the chat benchmark talks to. */
export const CHAT_SELLER = sellerSeeds[0]!;

const FINISHED = ['completed', 'delivered', 'cancelled'];

/**
 * A new data folder with the demo data, `orders` orders of the demo customer (one a minute
 * back from now; the two newest under way, the rest finished, every fifth checkout placed at
 * two stores at once) and, when `messages` is above 0, a chat room with the first store
 * holding that many messages of the last day, both sides in turn.
 */
export async function seededHistoryDir(
  name: string,
  { orders, messages = 0 }: { orders: number; messages?: number },
): Promise<string> {
  return demoDataDir(name, (ctx, config) => {
    const customer = ctx.documents.query('users', {
      where: [['email', '==', config.demoEmail]],
    })[0];
    if (!customer) throw new Error('the demo customer is missing');
    const uid = customer.id;
    const sampleId = consoleOf(ctx).createSampleOrder(uid);
    const sample = ctx.documents.get(`orders/${sampleId}`)!.data;
    ctx.documents.batch([{ delete: `orders/${sampleId}` }]);
    const now = Date.now();
    const writes: ServerWrite[] = [];
    const flush = () => {
      if (writes.length > 0) ctx.documents.batch(writes.splice(0));
    };
    for (let i = 0; i < orders; i++) {
      const checkout = Math.floor(i / 2);
      const grouped = checkout % 5 === 0;
      const at = Timestamp.fromMillis(now - (grouped ? checkout * 2 : i) * 60_000 - 60_000);
      writes.push({
        set: `orders/bench${String(i).padStart(6, '0')}`,
        data: {
          ...sample,
          orderNumber: `TRV2025${String(i).padStart(8, '0')}`,
          status: i < 2 ? 'pending' : FINISHED[i % FINISHED.length],
          groupId: grouped ? `GRPBENCH${checkout}` : null,
          groupOrderCount: grouped ? 2 : null,
          createdAt: at,
          updatedAt: at,
        },
      });
      if (writes.length === 500) flush();
    }
    flush();

    if (messages > 0) {
      const seller = CHAT_SELLER;
      const participants = [uid, seller.id].sort();
      const names = participants.map((id) =>
        id === uid ? String(customer.data.fullName ?? 'User') : seller.storeName,
      );
      const roles = participants.map((id) => (id === uid ? 'user' : 'seller'));
      const roomId = participants.join('_');
      const last = now - 60_000;
      ctx.documents.batch([
        {
          set: `chatRooms/${roomId}`,
          data: {
            participants,
            participantNames: names,
            participantRoles: roles,
            orderId: null,
            orderInfo: null,
            lastMessage: `Pesan uji ${messages - 1}`,
            lastMessageAt: Timestamp.fromMillis(last),
            unreadCount: { [uid]: 0, [seller.id]: 0 },
            isActive: true,
            createdAt: Timestamp.fromMillis(now - 23 * 3600_000),
          },
        },
      ]);
      // Spread over the last 22 hours, the newest a minute ago.
      const step = Math.floor((22 * 3600_000) / messages);
      for (let i = 0; i < messages; i++) {
        const sender = i % 2 === 0 ? seller.id : uid;
        writes.push({
          set: `chatRooms/${roomId}/messages/bench${String(i).padStart(6, '0')}`,
          data: {
            senderId: sender,
            message: `Pesan uji ${i}: apakah pesanan saya sudah disiapkan?`,
            imageUrl: null,
            type: 'text',
            createdAt: Timestamp.fromMillis(last - (messages - 1 - i) * step),
            readBy: [uid, seller.id],
          },
        });
        if (writes.length === 500) flush();
      }
      flush();
    }
  });
}

import { startLocalBackend, type LocalTestBackend } from '../platform/database/testing';
import { waitFor } from '../platform/database/contract';
import {
  DatabaseError,
  serverTimestamp,
  Timestamp,
  type DocumentDatabase,
} from '../platform/database';
import { MemoryPreferences } from '../platform/preferences';
import { clock } from '../lib/clock';
import { ChatError, ChatService, SpamBlockedException } from './chat_service';
import { NotifierMemory } from './notifier_memory';
import type { PagedState } from './paged_query';
import type { ChatMessage } from '../models/chat';

const CUSTOMER = 'custA1';
const SELLER = 'sellerZ9';
const ORDER = 'order42';

interface Shown {
  title: string;
  body: string;
  payload: string;
}

/** The device's notification tray, as far as the chat notifier reaches it. */
function tray() {
  const shown: Shown[] = [];
  return {
    shown,
    showChatNotification: async (title: string, body: string, payload: string) =>
      void shown.push({ title, body, payload }),
  };
}

type RefOverride = Partial<Record<'get' | 'set', () => Promise<never>>>;

/** The database as it is, except that the spam records' reads or writes fail as `override` says. */
function withFailingSpamRecords(db: DocumentDatabase, override: RefOverride): DocumentDatabase {
  const bound = (target: object, key: PropertyKey) => {
    const value = Reflect.get(target, key) as unknown;
    return typeof value === 'function' ? value.bind(target) : value;
  };
  return new Proxy(db, {
    get(target, key) {
      if (key !== 'collection') return bound(target, key);
      return (path: string) => {
        const collection = target.collection(path);
        if (path !== 'spamRecords') return collection;
        return new Proxy(collection, {
          get(c, k) {
            if (k !== 'doc') return bound(c, k);
            return (id: string) =>
              new Proxy(c.doc(id), {
                get: (ref, name) =>
                  typeof name === 'string' && name in override
                    ? override[name as keyof RefOverride]
                    : bound(ref, name),
              });
          },
        });
      };
    },
  });
}

const unavailable = () => Promise.reject(new DatabaseError('unavailable', 'offline'));

describe('ChatService against the local backend', () => {
  let backend: LocalTestBackend;
  let customerDb: DocumentDatabase;
  let sellerDb: DocumentDatabase;
  // Device and server time, moved together; never backwards, as the store's commit times only grow.
  let now = 0;

  const asCustomer = { currentUser: { uid: CUSTOMER } } as never;
  const asSeller = { currentUser: { uid: SELLER } } as never;
  const customerChat = (options: Partial<ConstructorParameters<typeof ChatService>[0]> = {}) =>
    new ChatService({
      db: customerDb,
      auth: asCustomer,
      notifications: tray(),
      memory: new NotifierMemory(new MemoryPreferences()),
      ...options,
    });
  const sellerChat = () =>
    new ChatService({
      db: sellerDb,
      auth: asSeller,
      notifications: tray(),
      memory: new NotifierMemory(new MemoryPreferences()),
    });

  const docsOf = (collection: string) =>
    backend.ctx.sqlite
      .prepare('SELECT path, data FROM documents WHERE parent = ?')
      .all(collection)
      .map((row) => ({
        path: (row as { path: string }).path,
        data: JSON.parse((row as { data: string }).data) as Record<string, unknown>,
      }));

  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend?.close());
  beforeEach(async () => {
    await backend.clear();
    now = Math.max(Date.now(), now + 1000);
    clock.set({ now: () => new Date(now) });
    backend.ctx.now = () => now;
    customerDb = await backend.client(CUSTOMER);
    sellerDb = await backend.client(SELLER);
    await backend.seed({
      [`users/${CUSTOMER}`]: { fullName: 'Budi Santoso', name: 'budi', role: 'user' },
      [`orders/${ORDER}`]: {
        orderNumber: 'TRV202503050042',
        customerId: CUSTOMER,
        sellerId: SELLER,
        sellerName: 'Warung Bu Sri',
        status: 'onDelivery',
        totalAmount: 27000,
        items: [{ productId: 'p1', productName: 'Kopi', quantity: 2, price: 12000 }],
      },
    });
  });
  afterEach(() => clock.reset());

  /** A room of the customer and the store about no order, as the store's own app may write one. */
  /** A text of the store's, `ms` before now. */
  const storeText = (ms: number) => ({
    senderId: SELLER,
    message: `t${ms}`,
    imageUrl: null,
    type: 'text',
    createdAt: Timestamp.fromMillis(now - ms),
    readBy: [SELLER],
  });
  const plainRoom = () => ({
    participants: [CUSTOMER, SELLER],
    participantNames: ['Budi Santoso', 'Warung'],
    participantRoles: ['user', 'seller'],
    orderId: null,
    orderInfo: null,
    lastMessage: '',
    lastMessageAt: Timestamp.fromMillis(now),
    createdAt: Timestamp.fromMillis(now),
    isActive: true,
    unreadCount: { [CUSTOMER]: 0, [SELLER]: 0 },
  });

  it('creates one room when two devices open the chat of an order at once', async () => {
    for (let round = 0; round < 4; round++) {
      const orderId = `both${round}`;
      await backend.seed({
        [`orders/${orderId}`]: {
          orderNumber: `TRV2025030500${round}0`,
          customerId: CUSTOMER,
          sellerId: SELLER,
          status: 'pending',
          items: [],
        },
      });
      const [fromCustomer, fromSeller] = await Promise.all([
        customerChat().createOrGetChatRoomSimple(orderId, SELLER, 'Warung Bu Sri', 'seller'),
        customerChat({ db: await backend.client(CUSTOMER) }).createOrGetChatRoomSimple(
          orderId,
          SELLER,
          'Warung Bu Sri',
          'seller',
        ),
      ]);
      const roomId = `${CUSTOMER}_${SELLER}_${orderId}`;
      expect([fromCustomer, fromSeller]).toEqual([roomId, roomId]);
      const room = backend.ctx.documents.store.get(`chatRooms/${roomId}`)!;
      // Written once: the later side found the room and wrote nothing.
      expect(room.createTime).toBe(room.updateTime);
      expect(room.data).toMatchObject({
        participants: [CUSTOMER, SELLER],
        unreadCount: { [CUSTOMER]: 0, [SELLER]: 0 },
        lastMessage: '',
      });
      // Only the creator adds the opening note, and only when it could see the order.
      expect(docsOf(`chatRooms/${roomId}/messages`)).toHaveLength(room.data.orderInfo ? 1 : 0);
    }
    expect(docsOf('chatRooms')).toHaveLength(4);
  });

  it('adds one opening note when the customer opens the same order’s chat on two devices at once', async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(() =>
        customerChat().createOrGetChatRoomSimple(ORDER, SELLER, 'Warung Bu Sri', 'seller'),
      ),
    );
    const roomId = `${CUSTOMER}_${SELLER}_${ORDER}`;
    expect(ids).toEqual([roomId, roomId, roomId]);
    const notes = docsOf(`chatRooms/${roomId}/messages`);
    expect(notes.map((n) => n.data)).toEqual([
      expect.objectContaining({
        senderId: 'system',
        type: 'system',
        message: '💬 Chat ini terkait pesanan #TRV202503050042',
        readBy: [],
      }),
    ]);
    expect(docsOf('chatRooms')[0]!.data.orderInfo).toMatchObject({
      orderId: ORDER,
      orderNumber: 'TRV202503050042',
      itemCount: 1,
    });
  });

  it('stores names and roles at their user’s place when the store’s id sorts first, and writes a room once', async () => {
    await backend.seed({
      'orders/aa1': { orderNumber: 'TRV1', customerId: CUSTOMER, sellerId: 'aaStore', items: [] },
    });
    const chat = customerChat();
    const first = await chat.createOrGetChatRoomSimple('aa1', 'aaStore', 'Toko Awal', 'seller');
    const again = await chat.createOrGetChatRoomSimple('aa1', 'aaStore', 'Nama Lain', 'seller');
    expect(first).toBe(`aaStore_${CUSTOMER}_aa1`);
    expect(again).toBe(first);
    const room = docsOf('chatRooms')[0]!.data;
    expect(room).toMatchObject({
      participants: ['aaStore', CUSTOMER],
      participantNames: ['Toko Awal', 'Budi Santoso'],
      participantRoles: ['seller', 'user'],
      orderId: 'aa1',
    });
    expect(docsOf(`chatRooms/${first}/messages`)).toHaveLength(1);
  });

  it('refuses a room about an order or ride that does not exist, writing nothing', async () => {
    await expect(
      customerChat().createOrGetChatRoomSimple('gone1', SELLER, 'Warung', 'seller'),
    ).rejects.toBeInstanceOf(DatabaseError);
    expect(docsOf('chatRooms')).toHaveLength(0);
  });

  it.each([
    ['a path in the other user id', null, 'x/../y'],
    ['a field path in the other user id', null, 'a.b'],
    ['a path in the order id', 'o/1', SELLER],
  ])('refuses %s', async (_what, orderId, otherId) => {
    await expect(
      customerChat().createOrGetChatRoomSimple(orderId, otherId, 'X', 'seller'),
    ).rejects.toThrow('ID tidak valid');
    expect(docsOf('chatRooms')).toHaveLength(0);
  });

  it('refuses a room for someone else, and one that pretends to be about another customer’s order', async () => {
    const stranger = await backend.client('strangerQ');
    const room = (participants: string[], orderId: string | null) => ({
      participants,
      participantNames: ['A', 'B'],
      participantRoles: participants.map((id) => (id === 'strangerQ' ? 'user' : 'seller')),
      orderId,
      orderInfo: null,
      lastMessage: '',
      lastMessageAt: serverTimestamp(),
      createdAt: serverTimestamp(),
      isActive: true,
      unreadCount: Object.fromEntries(participants.map((id) => [id, 0])),
    });
    await expect(
      stranger.doc(`chatRooms/${CUSTOMER}_${SELLER}`).set(room([CUSTOMER, SELLER], null)),
    ).rejects.toBeInstanceOf(DatabaseError);
    await expect(
      stranger
        .doc(`chatRooms/${SELLER}_strangerQ_${ORDER}`)
        .set(room([SELLER, 'strangerQ'], ORDER)),
    ).rejects.toBeInstanceOf(DatabaseError);
    // Nor a room about nothing, with anyone.
    await expect(
      stranger.doc(`chatRooms/other_${'strangerQ'}`).set(room(['other', 'strangerQ'], null)),
    ).rejects.toBeInstanceOf(DatabaseError);
  });

  it('sends a message, counts it unread for the other side, and marks it read', async () => {
    const customer = customerChat();
    const roomId = await customer.createOrGetChatRoomSimple(
      ORDER,
      SELLER,
      'Warung Bu Sri',
      'seller',
    );
    await customer.sendMessage('Halo, pesanan saya sampai mana?', roomId);
    await customer.sendImageMessage('https://img.example/uploads/foto.jpg', roomId);
    await customer.sendMessage('   ', roomId);
    let room = docsOf('chatRooms')[0]!.data;
    expect(room).toMatchObject({
      lastMessage: '📷 Gambar',
      unreadCount: { [SELLER]: 2, [CUSTOMER]: 0 },
    });
    const messages = docsOf(`chatRooms/${roomId}/messages`).filter(
      (m) => m.data.senderId === CUSTOMER,
    );
    expect(
      messages.map((m) => [m.data.type, m.data.message, m.data.imageUrl, m.data.readBy]),
    ).toEqual(
      expect.arrayContaining([
        ['text', 'Halo, pesanan saya sampai mana?', null, [CUSTOMER]],
        ['image', '', 'https://img.example/uploads/foto.jpg', [CUSTOMER]],
      ]),
    );
    expect(messages).toHaveLength(2);

    await sellerChat().markAsRead(roomId);
    room = docsOf('chatRooms')[0]!.data;
    expect(room.unreadCount).toEqual({ [SELLER]: 0, [CUSTOMER]: 0 });
    for (const m of docsOf(`chatRooms/${roomId}/messages`)) expect(m.data.readBy).toContain(SELLER);
  });

  it('refuses a send to a room that does not exist', async () => {
    await expect(customerChat().sendMessage('halo', `${CUSTOMER}_${SELLER}`)).rejects.toThrow(
      'Chat room tidak ditemukan',
    );
  });

  it('stores the eleventh message within a minute as the first offence and refuses the twelfth for 50 seconds', async () => {
    const chat = customerChat();
    const roomId = await chat.createOrGetChatRoomSimple(ORDER, SELLER, 'Warung Bu Sri', 'seller');
    const started = now;
    for (let i = 1; i <= 11; i++) {
      await chat.sendMessage(`pesan ${i}`, roomId);
      now += 1000;
    }
    const sent = () =>
      docsOf(`chatRooms/${roomId}/messages`).filter((m) => m.data.senderId === CUSTOMER);
    expect(sent()).toHaveLength(11);
    const record = docsOf('spamRecords')[0]!;
    expect(record.path).toBe(`spamRecords/${CUSTOMER}`);
    expect(record.data).toMatchObject({ userId: CUSTOMER, spamCount: 1 });

    const refusal = await chat.sendMessage('pesan 12', roomId).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(SpamBlockedException);
    expect((refusal as SpamBlockedException).message).toBe(
      'Anda diblokir selama 50 detik karena spam',
    );
    expect((refusal as SpamBlockedException).remainingSeconds).toBeGreaterThan(0);
    expect((refusal as SpamBlockedException).remainingSeconds).toBeLessThanOrEqual(50);
    expect(sent()).toHaveLength(11);
    expect(await chat.checkSpamStatus()).toMatchObject({ canSend: false, spamCount: 1 });
    expect(started).toBeLessThan(now);

    // The database holds the block too: a send that skips the guard is refused.
    await expect(
      customerDb.collection(`chatRooms/${roomId}/messages`).add({
        senderId: CUSTOMER,
        message: 'lewat',
        imageUrl: null,
        type: 'text',
        createdAt: serverTimestamp(),
        readBy: [CUSTOMER],
      }),
    ).rejects.toBeInstanceOf(DatabaseError);
    // Nor can the block be lifted by rewriting the record.
    await expect(
      customerDb.doc(`spamRecords/${CUSTOMER}`).set({
        userId: CUSTOMER,
        spamCount: 0,
        lastOffense: Timestamp.fromMillis(now - 3600_000),
        blockedUntil: Timestamp.fromMillis(now - 3600_000),
        updatedAt: serverTimestamp(),
      }),
    ).rejects.toBeInstanceOf(DatabaseError);
  });

  it('blocks longer for repeated offences and counts afresh after a day without one', async () => {
    const chat = customerChat();
    const roomId = await chat.createOrGetChatRoomSimple(ORDER, SELLER, 'Warung Bu Sri', 'seller');
    const offend = async () => {
      for (let i = 0; i < 11; i++) await chat.sendMessage(`spam ${i}`, roomId);
      return chat
        .sendMessage('satu lagi', roomId)
        .catch((error: unknown) => error as SpamBlockedException);
    };
    expect((await offend())!.message).toBe('Anda diblokir selama 50 detik karena spam');
    now += 51_000;
    const second = (await offend())!;
    expect(second.message).toBe('Anda diblokir selama 3 menit karena spam');
    expect(second.remainingSeconds).toBeGreaterThan(50);
    now += 181_000;
    expect((await offend())!.message).toBe('Anda diblokir selama 24 jam karena spam berulang');
    now += 25 * 3600_000;
    expect((await offend())!.message).toBe('Anda diblokir selama 50 detik karena spam');
  });

  it('does not guard a sender whose role in the room is not "user"', async () => {
    const roomId = `${CUSTOMER}_${SELLER}`;
    // A room written by a store's own app names the store as "seller".
    await backend.seed({ [`chatRooms/${roomId}`]: plainRoom() });
    const store = sellerChat();
    for (let i = 0; i < 12; i++) await store.sendMessage(`info ${i}`, roomId);
    expect(docsOf('spamRecords')).toHaveLength(0);
  });

  it('marks a room of 600 messages read, touching only those the reader had not read', async () => {
    const roomId = await customerChat().createOrGetChatRoomSimple(
      ORDER,
      SELLER,
      'Warung Bu Sri',
      'seller',
    );
    const docs: Record<string, Record<string, unknown>> = {};
    const message = (i: number, senderId: string, readBy: string[]) => ({
      senderId,
      message: `pesan ${i}`,
      imageUrl: null,
      type: 'text',
      createdAt: Timestamp.fromMillis(now - 600_000 + i * 1000),
      readBy,
    });
    for (let i = 0; i < 600; i++) {
      const id = `m${String(i).padStart(3, '0')}`;
      if (i < 520) docs[id] = message(i, SELLER, [SELLER]);
      else if (i < 560) docs[id] = message(i, SELLER, [SELLER, CUSTOMER]);
      else docs[id] = message(i, CUSTOMER, [CUSTOMER]);
    }
    const paths = Object.keys(docs);
    for (let start = 0; start < paths.length; start += 400) {
      await backend.seed(
        Object.fromEntries(
          paths
            .slice(start, start + 400)
            .map((id) => [`chatRooms/${roomId}/messages/${id}`, docs[id]!]),
        ),
      );
    }
    await backend.seed({
      [`chatRooms/${roomId}`]: {
        ...docsOf('chatRooms')[0]!.data,
        unreadCount: { [CUSTOMER]: 520, [SELLER]: 0 },
      },
    });
    const versionOf = (id: string) =>
      backend.ctx.documents.store.get(`chatRooms/${roomId}/messages/${id}`)!.version;
    const before = new Map(paths.map((id) => [id, versionOf(id)]));

    await customerChat().markAsRead(roomId);

    expect(docsOf('chatRooms')[0]!.data.unreadCount).toEqual({ [CUSTOMER]: 0, [SELLER]: 0 });
    const changed = paths.filter((id) => versionOf(id) !== before.get(id));
    expect(changed).toHaveLength(520);
    expect(changed.every((id) => Number(id.slice(1)) < 520)).toBe(true);
    for (const id of paths)
      expect(
        backend.ctx.documents.store.get(`chatRooms/${roomId}/messages/${id}`)!.data.readBy,
      ).toContain(CUSTOMER);
  });

  it('lets only participants read a room’s messages, and only adds the reader to readBy', async () => {
    const roomId = await customerChat().createOrGetChatRoomSimple(
      ORDER,
      SELLER,
      'Warung Bu Sri',
      'seller',
    );
    await sellerChat().sendMessage('Siap, sedang diantar', roomId);
    const stranger = await backend.client('strangerQ');
    await expect(stranger.collection(`chatRooms/${roomId}/messages`).get()).rejects.toBeInstanceOf(
      DatabaseError,
    );
    const [sent] = (
      await customerDb
        .collection(`chatRooms/${roomId}/messages`)
        .where('senderId', '==', SELLER)
        .get()
    ).docs;
    await expect(
      sent!.ref.update({ readBy: [SELLER, CUSTOMER, 'strangerQ'] }),
    ).rejects.toBeInstanceOf(DatabaseError);
    await expect(sent!.ref.update({ message: 'diubah' })).rejects.toBeInstanceOf(DatabaseError);
  });

  it('shows each new message from the other side once: not again after a read mark or a restart', async () => {
    const roomId = await customerChat().createOrGetChatRoomSimple(
      ORDER,
      SELLER,
      'Warung Bu Sri',
      'seller',
    );
    const store = new MemoryPreferences();
    const shown = tray();
    const notifier = customerChat({ notifications: shown, memory: new NotifierMemory(store) });
    notifier.startListeningForNewMessages();
    const seller = sellerChat();

    await seller.sendMessage('Pesanan sudah di jalan', roomId);
    await waitFor(() => shown.shown.length === 1, 'the first notification');
    expect(shown.shown[0]).toEqual({
      title: 'Warung Bu Sri',
      body: 'Pesanan sudah di jalan',
      payload: roomId,
    });

    // Reading the message changes the newest message document: nothing more is shown.
    await customerChat().markAsRead(roomId);
    // A restart with the same device memory sees the same newest message.
    notifier.stopListeningForNewMessages();
    const restarted = customerChat({ notifications: shown, memory: new NotifierMemory(store) });
    restarted.startListeningForNewMessages();
    await customerChat().sendMessage('Terima kasih', roomId);
    await seller.sendImageMessage('https://img.example/uploads/bukti.jpg', roomId);
    await waitFor(() => shown.shown.length === 2, 'the image notification');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown.shown.map((s) => s.body)).toEqual([
      'Pesanan sudah di jalan',
      '📷 Mengirim gambar',
    ]);
    restarted.stopListeningForNewMessages();
  });

  it('shows the messages of the last day only, oldest first', async () => {
    const roomId = `${CUSTOMER}_${SELLER}`;
    await backend.seed({ [`chatRooms/${roomId}`]: plainRoom() });
    await backend.seed({
      [`chatRooms/${roomId}/messages/old`]: storeText(86_401_000),
      [`chatRooms/${roomId}/messages/b`]: storeText(1000),
      [`chatRooms/${roomId}/messages/a`]: storeText(86_000_000),
    });
    const seen: string[][] = [];
    const stop = customerChat()
      .getMessages(roomId)
      .listen((snapshot) => seen.push(snapshot.docs.map((d) => d.id)));
    await waitFor(() => seen.length > 0, 'the messages');
    expect(seen[0]).toEqual(['a', 'b']);
    stop();
  });

  it('reads the same window a page at a time, newest page first, each page oldest last', async () => {
    const roomId = `${CUSTOMER}_${SELLER}`;
    await backend.seed({ [`chatRooms/${roomId}`]: plainRoom() });
    const docs: Record<string, Record<string, unknown>> = {
      [`chatRooms/${roomId}/messages/old`]: storeText(86_401_000),
    };
    // Seven messages of the day; two of them at one time across a page's end.
    for (const [id, ms] of [
      ['m1', 80_000_000],
      ['m2', 70_000_000],
      ['m3', 60_000_000],
      ['m4', 50_000_000],
      ['m4b', 50_000_000],
      ['m5', 40_000_000],
      ['m6', 1000],
    ] as const)
      docs[`chatRooms/${roomId}/messages/${id}`] = storeText(ms);
    await backend.seed(docs);
    const pages = customerChat().getMessagePages(roomId, 2, 3);
    let state: PagedState<ChatMessage> | null = null;
    const stop = pages.listen((next) => {
      state = next;
    });
    try {
      await waitFor(() => Boolean(state?.items), 'the newest page');
      expect(state!.items!.map((m) => m.id)).toEqual(['m6', 'm5', expect.stringMatching(/^m4/)]);
      while (!state!.complete) {
        const before = state!.items!.length;
        pages.loadMore();
        await waitFor(
          () => !state!.loadingMore && (state!.complete || state!.items!.length > before),
          'an earlier page',
        );
      }
      const ids = state!.items!.map((m) => m.id);
      expect([...ids].sort()).toEqual(['m1', 'm2', 'm3', 'm4', 'm4b', 'm5', 'm6']);
      expect(ids.slice(0, 2)).toEqual(['m6', 'm5']);
      expect(ids.slice(-3)).toEqual(['m3', 'm2', 'm1']);
    } finally {
      stop();
    }
  });

  describe('sends that must not be reported wrongly', () => {
    const sentTexts = (roomId: string) =>
      docsOf(`chatRooms/${roomId}/messages`)
        .filter((m) => m.data.senderId === CUSTOMER)
        .map((m) => m.data.message);

    it('reports a stored message as sent when recording the offence afterwards fails', async () => {
      const chat = customerChat({ db: withFailingSpamRecords(customerDb, { set: unavailable }) });
      const roomId = await chat.createOrGetChatRoomSimple(ORDER, SELLER, 'Warung', 'seller');
      for (let i = 1; i <= 11; i++) await chat.sendMessage(`pesan ${i}`, roomId);
      expect(sentTexts(roomId)).toHaveLength(11);
      expect(docsOf('spamRecords')).toHaveLength(0);
    });

    it('shows the database’s refusal of a blocked sender as the block when the check cannot read', async () => {
      const chat = customerChat();
      const roomId = await chat.createOrGetChatRoomSimple(ORDER, SELLER, 'Warung', 'seller');
      for (let i = 1; i <= 11; i++) await chat.sendMessage(`pesan ${i}`, roomId);

      // The record cannot be read at all: the refusal still reads as a block.
      const blind = customerChat({ db: withFailingSpamRecords(customerDb, { get: unavailable }) });
      const refusal = await blind.sendMessage('lagi', roomId).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(SpamBlockedException);
      expect((refusal as Error).message).toBe('Anda tidak bisa mengirim pesan saat ini');

      // Only the first read fails: the block is shown with its own text and time.
      let reads = 0;
      const flaky = customerChat({
        db: new Proxy(customerDb, {
          get(target, key) {
            if (key !== 'collection') {
              const value = Reflect.get(target, key) as unknown;
              return typeof value === 'function' ? value.bind(target) : value;
            }
            return (path: string) =>
              path === 'spamRecords' && reads++ === 0
                ? withFailingSpamRecords(target, { get: unavailable }).collection(path)
                : target.collection(path);
          },
        }),
      });
      const blocked = await flaky.sendMessage('lagi', roomId).catch((e: unknown) => e);
      expect(blocked).toBeInstanceOf(SpamBlockedException);
      expect((blocked as SpamBlockedException).message).toBe(
        'Anda diblokir selama 50 detik karena spam',
      );
      expect((blocked as SpamBlockedException).remainingSeconds).toBeGreaterThan(0);
      expect(sentTexts(roomId)).toHaveLength(11);
    });

    it('refuses a send into a closed room with a text for the user', async () => {
      const chat = customerChat();
      const roomId = await chat.createOrGetChatRoomSimple(ORDER, SELLER, 'Warung', 'seller');
      backend.ctx.documents.update(`chatRooms/${roomId}`, { isActive: false });
      const refusal = await chat.sendMessage('halo', roomId).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(ChatError);
      expect((refusal as Error).message).toBe('Chat sudah ditutup');
      expect(sentTexts(roomId)).toHaveLength(0);
    });
  });

  describe('the chat check without the database', () => {
    // The customer's device holds no order of this store: offline that is no answer.
    it.each<[string, string]>([
      ['a store', 'seller'],
      ['a driver', 'driver'],
    ])(
      'with %s, says the check could not be made, not that there is no order',
      async (_name, role) => {
        const chat = customerChat();
        await backend.setNetwork(customerDb, false);
        const failure = await chat.canInitiateChat(SELLER, role).catch((e: unknown) => e);
        expect(failure).toMatchObject({ name: 'ServiceError', kind: 'offline' });
        expect(await chat.canInitiateChatSimple(SELLER, role)).toBe(false);
      },
    );

    it('admits a store offline through an order the device already holds', async () => {
      const chat = customerChat();
      expect(await chat.canInitiateChat(SELLER, 'seller')).toBe(true);
      await backend.setNetwork(customerDb, false);
      expect(await chat.canInitiateChat(SELLER, 'seller')).toBe(true);
    });

    it('tells a refusal by the rules from no connection, and gives false for both', async () => {
      const chat = customerChat({ auth: { currentUser: { uid: 'someoneElse' } } as never });
      const failure = await chat.canInitiateChat(SELLER, 'seller').catch((e: unknown) => e);
      expect(failure).toMatchObject({ name: 'ServiceError', kind: 'denied' });
      expect(await chat.canInitiateChatSimple(SELLER, 'seller')).toBe(false);
    });
  });

  describe('the driver of a ride', () => {
    const DRIVER = 'drvK7';
    const ride = (status: string) => ({
      'ojek_rides/ride9': {
        rideNumber: 'OJK202503050001',
        userId: CUSTOMER,
        driverId: DRIVER,
        driverName: 'Joko',
        status,
      },
    });

    it.each([
      ['accepted', true],
      ['onRide', true],
      ['searching', false],
      ['completed', false],
      ['cancelled', false],
    ])('may be chatted with while the ride is %s: %s', async (status, allowed) => {
      await backend.seed(ride(status));
      expect(await customerChat().canInitiateChatSimple(DRIVER, 'driver')).toBe(allowed);
    });

    it('gets a room about the ride, without an order summary', async () => {
      await backend.seed(ride('picking'));
      const roomId = await customerChat().createOrGetChatRoomSimple(
        'ride9',
        DRIVER,
        'Joko',
        'driver',
      );
      expect(roomId).toBe(`${CUSTOMER}_${DRIVER}_ride9`);
      expect(docsOf('chatRooms')[0]!.data).toMatchObject({ orderId: 'ride9', orderInfo: null });
    });

    it('is not admitted through another customer’s ride', async () => {
      await backend.seed({
        'ojek_rides/ride9': { ...ride('onRide')['ojek_rides/ride9'], userId: 'other1' },
      });
      expect(await customerChat().canInitiateChatSimple(DRIVER, 'driver')).toBe(false);
    });
  });
});

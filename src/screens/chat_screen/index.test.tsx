import { act, cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { serverTimestamp } from '../../platform/database/field_value';
import { DatabaseError } from '../../platform/database';
import { Timestamp } from '../../platform/database/timestamp';
import { MemoryPreferences } from '../../platform/preferences';
import type { CameraPort } from '../../platform/camera';
import { ChatService } from '../../services/chat_service';
import { NotifierMemory } from '../../services/notifier_memory';
import { currentSnackBar } from '../../widgets/snack_bar';
import { deferred, fillIn, renderScreen, resetOverlays } from '../../test/screen_harness';
import { signedInSession } from '../../test/signed_in_device';
import { ChatScreen, type ChatScreenProps } from '.';
import { CHECK_FAILED_TEXT } from './use_chat_room';
import { InputBar, type InputBarProps } from './components/input_bar';

vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

const SELLER = 'sellerWarung1';
const ORDER = 'orderChat1';

describe('the input bar', () => {
  const bar = (props: Partial<InputBarProps>) =>
    renderScreen(
      <InputBar
        value=""
        onChange={() => {}}
        onSend={() => {}}
        onPickImage={() => {}}
        isChatActive
        isSending={false}
        isUploadingImage={false}
        {...props}
      />,
    );

  it.each<[string, Partial<InputBarProps>, { field: boolean; send: boolean; photo: boolean }]>([
    ['an open room', {}, { field: true, send: true, photo: true }],
    ['a closed room', { isChatActive: false }, { field: false, send: false, photo: false }],
    ['a text on its way', { isSending: true }, { field: true, send: false, photo: true }],
    ['a photo uploading', { isUploadingImage: true }, { field: false, send: false, photo: false }],
  ])('in %s', (_name, props, enabled) => {
    bar(props);
    const check = (element: HTMLElement, on: boolean) =>
      on ? expect(element).toBeEnabled() : expect(element).toBeDisabled();
    check(screen.getByRole('textbox', { name: 'Pesan' }), enabled.field);
    check(screen.getByRole('button', { name: 'Kirim' }), enabled.send);
    check(screen.getByRole('button', { name: 'Kirim gambar' }), enabled.photo);
  });

  it('says the chat is closed in a closed room, and shows the ring while a photo uploads', () => {
    bar({ isChatActive: false });
    expect(screen.getByPlaceholderText('Chat sudah ditutup')).toBeInTheDocument();
    resetOverlays();
    bar({ isUploadingImage: true });
    expect(screen.getByRole('progressbar', { name: 'Mengunggah gambar' })).toBeInTheDocument();
    expect(screen.getAllByPlaceholderText('Tulis pesan...').length).toBeGreaterThan(0);
  });
});

describe('the chat room against the local backend', () => {
  const session = signedInSession({
    displayName: 'Ani',
    // The page goes first, so the room's live queries end with the test: the backend's late
    // echoes of the page's own writes (the read marks, the summary) then reach no one.
    beforeClose: () => {
      cleanup();
      resetOverlays();
    },
  });
  beforeEach(() => {
    session.backend.ctx.documents.set(`users/${session.device.uid}`, {
      fullName: 'Ani Lestari',
      role: 'user',
    });
  });

  const service = () =>
    new ChatService({
      db: session.device.database,
      auth: session.device.accounts,
      notifications: { showChatNotification: async () => undefined },
      memory: new NotifierMemory(new MemoryPreferences()),
    });
  const roomId = () => [session.device.uid, SELLER].sort().join('_') + `_${ORDER}`;
  const seedOrder = (extra: Record<string, unknown> = {}) =>
    session.backend.ctx.documents.set(`orders/${ORDER}`, {
      orderNumber: 'TRV202503010007',
      customerId: session.device.uid,
      sellerId: SELLER,
      sellerName: 'Warung Bu Sri',
      status: 'onDelivery',
      totalAmount: 45000,
      items: [
        { productName: 'Nasi Goreng', quantity: 1, price: 20000 },
        { productName: 'Es Teh', quantity: 2, price: 5000, productImage: 'https://x/teh.png' },
        { productName: 'Kerupuk', quantity: 3, price: 5000 },
      ],
      ...extra,
    });
  const open = (props: ChatScreenProps = {}, chatService = service()) =>
    renderScreen(
      <ChatScreen
        partnerId={SELLER}
        partnerName="Warung Bu Sri"
        partnerRole="seller"
        orderId={ORDER}
        {...props}
        deps={{ chatService, ...props.deps }}
      />,
    );
  const field = () => screen.getByRole('textbox', { name: 'Pesan' });
  const sellerSays = (message: string) =>
    session.backend.ctx.documents.add(`chatRooms/${roomId()}/messages`, {
      senderId: SELLER,
      message,
      imageUrl: null,
      type: 'text',
      createdAt: serverTimestamp(),
      readBy: [SELLER],
    });

  it.each<[string, ChatScreenProps, string]>([
    ['no party', { partnerId: undefined }, 'Parameter chat tidak valid'],
    [
      'a store without an order',
      { partnerId: 'sellerOther' },
      'Anda belum bisa chat dengan seller ini karena belum ada pesanan aktif',
    ],
    [
      'a driver without a delivery or ride',
      { partnerId: 'drvNone', partnerRole: 'driver' },
      'Anda hanya bisa chat dengan driver saat pesanan sedang diantar',
    ],
  ])('refuses %s with its text and a way back', async (_name, props, text) => {
    seedOrder();
    open(props);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Kembali', { selector: 'button' })).toBeInTheDocument();
  });

  it('says a check that failed is a connection problem, not a refusal, and tries again', async () => {
    seedOrder();
    const chat = service();
    const check = chat.canInitiateChat.bind(chat);
    let failures = 1;
    chat.canInitiateChat = (...args) =>
      failures-- > 0 ? Promise.reject(new DatabaseError('unavailable', 'offline')) : check(...args);
    open({}, chat);
    expect(await screen.findByText(CHECK_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(/belum ada pesanan aktif/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007')).toBeVisible();
  });

  it('offline, says the check needs the connection rather than that there is no order, and opens once online', async () => {
    seedOrder();
    session.device.database.disableNetwork();
    open();
    expect(await screen.findByText(CHECK_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByText(/belum ada pesanan aktif/)).toBeNull();
    session.device.database.enableNetwork();
    await waitFor(() => expect(session.device.database.offline).toBe(false));
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007')).toBeVisible();
  });

  it('says a check the database refused failed, not that the connection is down', async () => {
    seedOrder();
    const chat = service();
    chat.canInitiateChat = () =>
      Promise.reject(new DatabaseError('permission-denied', 'refused by the rules'));
    open({}, chat);
    expect(await screen.findByText('Gagal membuka chat: Akses ditolak')).toBeInTheDocument();
    expect(screen.queryByText(CHECK_FAILED_TEXT)).toBeNull();
  });

  it('opens the room of an order with its banner, the opening note and the store’s answer', async () => {
    seedOrder();
    const user = userEvent.setup();
    open();
    expect(await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007')).toBeVisible();
    expect(screen.getByText('Warung Bu Sri')).toBeInTheDocument();
    expect(screen.getByText('SELLER')).toBeInTheDocument();
    const banner = screen.getByRole('region', { name: 'Pesanan' });
    expect(within(banner).getByText('Nasi Goreng (+2 lainnya)')).toBeInTheDocument();
    expect(within(banner).getByText('#TRV202503010007')).toBeInTheDocument();
    expect(within(banner).getByTestId('banner-status')).toHaveTextContent('Diantar');
    expect(within(banner).getByText('3 item • Rp 45.000')).toBeInTheDocument();
    await user.click(within(banner).getByRole('button', { name: /Pesanan #/ }));
    expect(within(banner).getByText('Detail Produk')).toBeInTheDocument();
    expect(within(banner).getAllByTestId('banner-product')).toHaveLength(3);

    sellerSays('Pesanan sedang diantar ya');
    expect(await screen.findByText('Pesanan sedang diantar ya')).toBeInTheDocument();
    expect(screen.getAllByTestId('date-header').map((h) => h.textContent)).toEqual(['Hari ini']);
  });

  it('refreshes the stored summary when the order’s status moved on', async () => {
    seedOrder({ status: 'pending' });
    const first = open();
    await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
    first.unmount();
    seedOrder({ status: 'completed' });
    open();
    await waitFor(() =>
      expect(
        session.backend.ctx.documents.get(`chatRooms/${roomId()}`)?.data.orderInfo,
      ).toMatchObject({
        status: 'completed',
      }),
    );
    expect(await screen.findByTestId('banner-status')).toHaveTextContent('Selesai');
  });

  it('stops taking messages at once when the room is closed while it is open', async () => {
    seedOrder();
    const user = userEvent.setup();
    open();
    await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
    await fillIn(user, field(), 'Halo');
    act(() => session.backend.ctx.documents.update(`chatRooms/${roomId()}`, { isActive: false }));
    expect(await screen.findByText('Chat Ditutup')).toBeInTheDocument();
    expect(field()).toBeDisabled();
    expect(screen.getByPlaceholderText('Chat sudah ditutup')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Kirim' })).toBeDisabled();
    // The messages stay readable.
    expect(screen.getByText('💬 Chat ini terkait pesanan #TRV202503010007')).toBeInTheDocument();
  });

  it('marks what arrives while the page is open as read', async () => {
    seedOrder();
    open();
    await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
    session.backend.ctx.documents.update(`chatRooms/${roomId()}`, {
      [`unreadCount.${session.device.uid}`]: 1,
    });
    sellerSays('Sudah dekat');
    await screen.findByText('Sudah dekat');
    await waitFor(() => {
      const room = session.backend.ctx.documents.get(`chatRooms/${roomId()}`)!.data;
      expect((room.unreadCount as Record<string, number>)[session.device.uid]).toBe(0);
    });
    await waitFor(() => {
      const messages = session.backend.ctx.documents
        .query(`chatRooms/${roomId()}/messages`)
        .map((doc) => doc.data.readBy);
      expect(messages.every((readBy) => (readBy as string[]).includes(session.device.uid))).toBe(
        true,
      );
    });
  });

  describe('a failed send', () => {
    /** Opens the order's room with its first send held in the test's hand; gives the hold. */
    async function openHoldingFirstSend() {
      seedOrder();
      const chat = service();
      const held = deferred<void>();
      const real = chat.sendMessage.bind(chat);
      let calls = 0;
      chat.sendMessage = (...args: Parameters<ChatService['sendMessage']>) => {
        calls += 1;
        return calls === 1 ? held.promise : real(...args);
      };
      open({}, chat);
      await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
      return held;
    }

    it('shows each message at once as pending, sends them in turn, and keeps a refused one to send again', async () => {
      const held = await openHoldingFirstSend();
      const user = userEvent.setup();
      await fillIn(user, field(), '  Halo kak  ');
      await user.click(screen.getByRole('button', { name: 'Kirim' }));
      expect(field()).toHaveValue('');
      const pending = screen.getByText('Halo kak').closest('[data-testid="bubble-mine"]')!;
      expect(within(pending as HTMLElement).getByRole('img', { name: 'Mengirim' })).toBeVisible();
      // The field and the button stay usable: the next message waits behind the first.
      expect(screen.getByRole('button', { name: 'Kirim' })).toBeEnabled();
      await fillIn(user, field(), 'Sudah sampai mana?');
      await user.click(screen.getByRole('button', { name: 'Kirim' }));
      expect(screen.getByText('Sudah sampai mana?')).toBeInTheDocument();

      await act(async () => held.reject(new Error('network down: ECONNRESET')));
      await waitFor(() => expect(field()).toHaveValue('Halo kak'));
      expect(currentSnackBar()?.options.message).toBe(
        'Gagal mengirim pesan: Terjadi kesalahan, coba lagi',
      );
      expect(await screen.findByText('Gagal terkirim')).toBeVisible();
      const stored = () =>
        session.backend.ctx.documents
          .query(`chatRooms/${roomId()}/messages`)
          .map((doc) => doc.data.message)
          .filter((text) => text !== '💬 Chat ini terkait pesanan #TRV202503010007');
      await waitFor(() => expect(stored()).toEqual(['Sudah sampai mana?']));

      await user.click(screen.getByRole('button', { name: 'Kirim ulang' }));
      expect(field()).toHaveValue('');
      await waitFor(() => expect(stored().sort()).toEqual(['Halo kak', 'Sudah sampai mana?']));
      await waitFor(() => expect(screen.queryByText('Gagal terkirim')).toBeNull());
      await waitFor(() => expect(screen.queryByRole('img', { name: 'Mengirim' })).toBeNull());
      expect(screen.getAllByText('Halo kak')).toHaveLength(1);
    });

    it('keeps a message sent without a connection pending, and sends it once back online', async () => {
      const held = await openHoldingFirstSend();
      const user = userEvent.setup();
      await fillIn(user, field(), 'Saya di depan gang');
      await user.click(screen.getByRole('button', { name: 'Kirim' }));
      await act(async () => held.reject(new DatabaseError('unavailable', 'offline')));
      // Still on its way: no failure is shown and the text is not handed back.
      expect(screen.getByRole('img', { name: 'Mengirim' })).toBeVisible();
      expect(currentSnackBar()).toBeNull();
      expect(field()).toHaveValue('');
      act(() => {
        window.dispatchEvent(new Event('online'));
      });
      await waitFor(() =>
        expect(
          session.backend.ctx.documents
            .query(`chatRooms/${roomId()}/messages`)
            .some((doc) => doc.data.message === 'Saya di depan gang'),
        ).toBe(true),
      );
      await waitFor(() => expect(screen.queryByRole('img', { name: 'Mengirim' })).toBeNull());
      expect(screen.getAllByText('Saya di depan gang')).toHaveLength(1);
    });

    it('keeps what was typed meanwhile', async () => {
      const held = await openHoldingFirstSend();
      const user = userEvent.setup();
      await fillIn(user, field(), 'Pertama');
      await user.click(screen.getByRole('button', { name: 'Kirim' }));
      await fillIn(user, field(), 'Kedua');
      await act(async () => held.reject(new Error('offline')));
      await waitFor(() => expect(currentSnackBar()).not.toBeNull());
      expect(field()).toHaveValue('Kedua');
    });
  });

  describe('photos', () => {
    const camera = (webPath: string | null): CameraPort => ({
      pickPhoto: vi.fn(async () => (webPath ? { webPath, format: 'png' } : null)),
    });

    it('uploads the picked photo with the limits, shows the ring meanwhile and sends it', async () => {
      seedOrder();
      const user = userEvent.setup();
      const upload = deferred<string | null>();
      const uploadChatImage = vi.fn(() => upload.promise);
      const picker = camera('blob:photo-1');
      open({ deps: { camera: picker, uploadChatImage } });
      await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
      await user.click(screen.getByRole('button', { name: 'Kirim gambar' }));
      await user.click(await screen.findByRole('button', { name: 'Galeri' }));
      await waitFor(() => expect(uploadChatImage).toHaveBeenCalledWith('blob:photo-1'));
      expect(picker.pickPhoto).toHaveBeenCalledWith('gallery', {
        maxWidth: 1024,
        maxHeight: 1024,
        quality: 80,
      });
      expect(
        await screen.findByRole('progressbar', { name: 'Mengunggah gambar' }),
      ).toBeInTheDocument();
      expect(field()).toBeDisabled();
      await act(async () => upload.resolve(`${session.backend.url}/uploads/p.png`));
      expect(await screen.findByRole('button', { name: 'Lihat gambar' })).toBeInTheDocument();
      await waitFor(() => expect(field()).toBeEnabled());
      expect(session.backend.ctx.documents.get(`chatRooms/${roomId()}`)?.data.lastMessage).toBe(
        '📷 Gambar',
      );
    });

    it.each<[string, CameraPort, string | null]>([
      ['a cancelled picker', camera(null), null],
      ['a failed upload', camera('blob:photo-2'), 'Gagal mengirim gambar: Gagal upload gambar'],
    ])('sends nothing after %s', async (_name, picker, snack) => {
      seedOrder();
      const user = userEvent.setup();
      open({ deps: { camera: picker, uploadChatImage: async () => null } });
      await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
      await user.click(screen.getByRole('button', { name: 'Kirim gambar' }));
      await user.click(await screen.findByRole('button', { name: 'Kamera' }));
      await waitFor(() => expect(picker.pickPhoto).toHaveBeenCalled());
      await waitFor(() => expect(field()).toBeEnabled());
      expect(currentSnackBar()?.options.message ?? null).toBe(snack);
      expect(screen.queryByRole('button', { name: 'Lihat gambar' })).toBeNull();
    });

    it('uploads nothing while the sender is blocked, and shows the block', async () => {
      seedOrder();
      session.backend.ctx.documents.set(`spamRecords/${session.device.uid}`, {
        userId: session.device.uid,
        spamCount: 2,
        lastOffense: Timestamp.fromMillis(Date.now()),
        blockedUntil: Timestamp.fromMillis(Date.now() + 185_000),
      });
      const user = userEvent.setup();
      const picker = camera('blob:photo-3');
      open({ deps: { camera: picker, uploadChatImage: vi.fn() } });
      await screen.findByText('💬 Chat ini terkait pesanan #TRV202503010007');
      await user.click(screen.getByRole('button', { name: 'Kirim gambar' }));
      await user.click(await screen.findByRole('button', { name: 'Galeri' }));
      const dialog = await screen.findByTestId('spam-dialog');
      expect(within(dialog).getByText('Anda diblokir selama 3 menit karena spam')).toBeVisible();
      expect(within(dialog).getByText(/^Sisa waktu: 3 menit \d+ detik$/)).toBeVisible();
      expect(picker.pickPhoto).not.toHaveBeenCalled();
    });
  });
});

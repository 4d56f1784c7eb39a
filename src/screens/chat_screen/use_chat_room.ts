import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { log } from '../../lib/logger';
import { ChatMessage, ChatRoom, orderSummaryFromMap, type OrderSummary } from '../../models/chat';
import type { DataMap } from '../../models/decode';
import { cameraPort, type CameraPort, type PhotoSource } from '../../platform/camera';
import { useIsTopRoute, useMounted } from '../../platform/navigation';
import { chatOpeningQuery, chatOrderSummaryQuery, type ChatOpening } from '../../queries/chat';
import {
  ChatError,
  chatErrorText,
  ChatService,
  SpamBlockedException,
} from '../../services/chat_service';
import { CloudinaryService } from '../../services/cloudinary_service';
import { failureKind } from '../../services/errors';
import { showSnackBar } from '../../widgets/snack_bar';
import { useStream } from '../../widgets/stream_view';
import { usePagedList } from '../../widgets/use_paged_list';
import { DatabaseError } from '../../platform/database';
import { isOnline, onBackOnline } from '../../platform/network';
import {
  chatRestrictionMessage,
  summaryNeedsSaving,
  unlistedOutgoing,
  type OutgoingMessage,
} from './model';

/** Who the chat is with: an existing room (from the chat list), or a party and an order or ride. */
export type ChatScreenParams = ChatOpening;

export interface ChatScreenDeps {
  /**
   * Taken on the first render only; a different service passed later is ignored, whereas `camera`
   * and `uploadChatImage` are read at each render.
   */
  chatService?: ChatService;
  camera?: CameraPort;
  /**
   * Resolves to the picture's URL; null or an empty string counts as a failed upload.
   */
  uploadChatImage?: (file: string) => Promise<string | null>;
}

export interface OpenedChat {
  roomId: string;
  name: string;
  role: string;
}

/** The photo limits: at most 1024 by 1024 pixels, JPEG quality 80. */
export const PHOTO_SETTINGS = { maxWidth: 1024, maxHeight: 1024, quality: 80 };

const SNACK_MS = 4000;

/** A set-up failure whose message is shown as it is. */
class SetupRefusal extends Error {}

/** The chat check could not reach the database: shown as it is, with a retry. */
class CheckFailed extends Error {}

export const CHECK_FAILED_TEXT =
  'Gagal memeriksa pesanan karena koneksi bermasalah. Periksa internet Anda lalu coba lagi.';

/** Finds the room: the given one, or the room with the party once the service admits them. */
export async function initializeChat(
  service: ChatService,
  params: ChatScreenParams,
): Promise<OpenedChat> {
  if (params.chatRoomId) {
    return {
      roomId: params.chatRoomId,
      name: params.otherUserName || 'Chat',
      role: params.otherUserRole || 'user',
    };
  }
  const { partnerId, partnerRole } = params;
  if (!partnerId || !partnerRole) throw new SetupRefusal('Parameter chat tidak valid');
  if (!service.currentUserId) throw new SetupRefusal('Anda harus login untuk chat');
  let allowed: boolean;
  try {
    allowed = await service.canInitiateChat(partnerId, partnerRole);
  } catch (error) {
    // A check that could not be made is no refusal: the customer may well have an order.
    log.warn('ChatScreen: the chat check failed: ', error);
    if (failureKind(error) === 'offline') throw new CheckFailed(CHECK_FAILED_TEXT);
    throw error;
  }
  if (!allowed) throw new SetupRefusal(chatRestrictionMessage(partnerRole));
  const roomId = await service.createOrGetChatRoomSimple(
    params.orderId ?? null,
    partnerId,
    params.partnerName || 'User',
    partnerRole,
  );
  return { roomId, name: params.partnerName || 'Chat', role: partnerRole || 'user' };
}

function setupErrorText(error: unknown): string {
  if (error instanceof SetupRefusal || error instanceof CheckFailed) return error.message;
  return `Gagal membuka chat: ${chatErrorText(error)}`;
}

/**
 * Null covers both missing data and data that does not decode; the hook then treats the chat as
 * active and without an order.
 */
function decodeRoom(id: string, data: DataMap | undefined): ChatRoom | null {
  if (!data) return null;
  try {
    return ChatRoom.fromMap(data, id);
  } catch (error) {
    log.warn('ChatScreen: room does not decode: ', error);
    return null;
  }
}

function decodeSummary(map: DataMap | null): OrderSummary | null {
  if (!map) return null;
  try {
    return orderSummaryFromMap(map);
  } catch (error) {
    log.warn('ChatScreen: order summary does not decode: ', error);
    return null;
  }
}

/**
 * Runs `task` one at a time: a request while one runs makes it run once more afterwards,
 * so nothing asked for meanwhile is dropped.
 */
function useSerialRunner(task: () => Promise<void>) {
  // Held in a ref so that a run already under way sees a request made after a later render.
  const state = useRef({ running: false, again: false });
  const latest = useRef(task);
  // Without a dependency list this runs after every render, so a repeat uses the newest closure,
  // with the current room id, not the one from the first render.
  useEffect(() => {
    latest.current = task;
  });
  return useCallback(async () => {
    if (state.current.running) {
      state.current.again = true;
      return;
    }
    state.current.running = true;
    try {
      do {
        // Cleared before the task starts, so a request during the await sets it again. Three
        // requests during one run cause one extra run, not three.
        state.current.again = false;
        await latest.current();
      } while (state.current.again);
    } finally {
      // In `finally`, because a task that throws would otherwise leave the flag set and every
      // later request would only queue.
      state.current.running = false;
    }
  }, []);
}

/** A send that failed for want of a connection: it goes again once the device is back online. */
function isNetworkWait(error: unknown): boolean {
  return (error instanceof DatabaseError && error.code === 'unavailable') || !isOnline();
}

/**
 * The chat room's data and operations: set-up, the live room and its messages, the order
 * summary, read marks, and sending texts and photos.
 */
export function useChatRoom(
  params: ChatScreenParams,
  deps: ChatScreenDeps,
  ui: { showSpamBlocked: (request: SpamBlockedException) => void; onSent: () => void },
) {
  const [service] = useState(() => deps.chatService ?? new ChatService());
  const camera = deps.camera ?? cameraPort();
  const upload =
    deps.uploadChatImage ?? ((file: string) => CloudinaryService.uploadChatImage(file));
  const mounted = useMounted();
  const isTop = useIsTopRoute();
  const uid = service.currentUserId;

  const setup = useQuery(chatOpeningQuery(uid, params, () => initializeChat(service, params)));
  const opened = setup.data ?? null;
  const roomId = opened?.roomId ?? null;

  // The room is followed live: a room closed while the page is open stops taking messages at once.
  const roomStream = useMemo(() => (roomId ? service.getRoom(roomId) : null), [service, roomId]);
  const roomState = useStream(roomStream);
  const roomSnapshot = roomState.data;
  const room = useMemo(
    () => (roomSnapshot && roomId ? decodeRoom(roomId, roomSnapshot.data()) : null),
    [roomSnapshot, roomId],
  );
  const isChatActive = room?.isActive ?? true;
  const activeRef = useRef(isChatActive);
  useEffect(() => {
    activeRef.current = isChatActive;
  }, [isChatActive]);

  // The newest page first, earlier ones as the customer scrolls up; oldest first on screen.
  const messagePages = useMemo(
    () => (roomId ? service.getMessagePages(roomId) : null),
    [service, roomId],
  );
  const messagesState = usePagedList<ChatMessage>(messagePages);
  const messages = useMemo(
    () => (messagesState.items ? [...messagesState.items].reverse() : null),
    [messagesState.items],
  );

  // The order summary is read fresh from the order at each opening and stored back into the
  // room when it changed, so the banner shows the order's current status.
  const storedSummary = room?.orderInfo ?? null;
  const storedRef = useRef(storedSummary);
  useEffect(() => {
    storedRef.current = storedSummary;
  }, [storedSummary]);
  const subject = room?.orderId ?? null;
  const freshSummary = useQuery(
    chatOrderSummaryQuery(roomId, subject, async (): Promise<DataMap | null> => {
      let fresh: DataMap | null;
      try {
        fresh = await service.fetchOrderSummary(subject!);
      } catch (error) {
        log.warn('Error fetching order info: ', error);
        return null;
      }
      if (fresh && summaryNeedsSaving(storedRef.current, fresh)) {
        await service
          .saveOrderSummary(roomId!, fresh)
          .catch((error: unknown) => log.warn('Error fetching order info: ', error));
      }
      return fresh;
    }),
  );
  const orderSummary = useMemo(
    () => decodeSummary(freshSummary.data ?? storedSummary),
    [freshSummary.data, storedSummary],
  );

  // Read marks: at opening, and whenever something unread arrives while the page is on top.
  const markRead = useSerialRunner(async () => {
    if (!roomId) return;
    try {
      await service.markAsRead(roomId);
    } catch (error) {
      log.warn('ChatScreen: Error marking messages read: ', error);
    }
  });
  const unread = room?.unreadFor(uid) ?? 0;
  const unreadMessages = useMemo(
    () =>
      uid !== null && (messages ?? []).some((m) => m.senderId !== uid && !m.readBy.includes(uid)),
    [messages, uid],
  );
  const roomShown = roomId !== null && roomState.hasData;
  const markedOnce = useRef<string | null>(null);
  useEffect(() => {
    if (!roomShown || !isTop || !roomId) return;
    if (markedOnce.current === roomId && unread === 0 && !unreadMessages) return;
    markedOnce.current = roomId;
    void markRead();
  }, [roomShown, isTop, roomId, unread, unreadMessages, markRead]);

  // Sending text: each message shows at once as pending and is sent in the order typed; one
  // that waits for the network is sent again once the device is back online.
  const [draft, setDraft] = useState('');
  const [outgoing, setOutgoing] = useState<OutgoingMessage[]>([]);
  const sendQueue = useRef<Promise<void>>(Promise.resolve());
  const waitingForNetwork = useRef(new Map<string, OutgoingMessage>());
  const setState = useCallback((id: string, state: OutgoingMessage['state']) => {
    setOutgoing((list) => list.map((m) => (m.id === id ? { ...m, state } : m)));
  }, []);

  const attempt = async (message: OutgoingMessage, room: string) => {
    try {
      await service.sendMessage(message.text, room, { messageId: message.id });
      if (!mounted()) return;
      setState(message.id, 'sent');
      ui.onSent();
    } catch (error) {
      if (!mounted()) return;
      if (isNetworkWait(error)) {
        waitingForNetwork.current.set(message.id, message);
        return;
      }
      setState(message.id, 'failed');
      // Only into an empty field: what was typed meanwhile stays.
      setDraft((current) => (current.trim() === '' ? message.text : current));
      if (error instanceof SpamBlockedException) ui.showSpamBlocked(error);
      else
        showSnackBar({
          message: `Gagal mengirim pesan: ${chatErrorText(error)}`,
          color: 'red',
        });
    }
  };
  const deliver = (message: OutgoingMessage, room: string) => {
    sendQueue.current = sendQueue.current.then(() => attempt(message, room));
  };
  const deliverRef = useRef(deliver);
  useEffect(() => {
    deliverRef.current = deliver;
  });
  useEffect(
    () =>
      onBackOnline(() => {
        const waiting = [...waitingForNetwork.current.values()];
        waitingForNetwork.current.clear();
        if (roomId) for (const message of waiting) deliverRef.current(message, roomId);
      }),
    [roomId],
  );

  /** Says so and answers true when the room no longer takes messages. */
  const refusedAsClosed = () => {
    if (activeRef.current) return false;
    showSnackBar({
      message: 'Chat sudah ditutup karena pesanan selesai/dibatalkan',
      color: 'red',
      duration: SNACK_MS,
    });
    return true;
  };

  const sendMessage = () => {
    const text = draft.trim();
    if (text === '' || !roomId) return;
    if (refusedAsClosed()) return;
    setDraft('');
    // The same text as a refused message is that message sent again, under its own id.
    const refused = outgoing.find((m) => m.state === 'failed' && m.text === text);
    const message: OutgoingMessage = {
      id: refused?.id ?? service.newMessageId(roomId),
      text,
      state: 'sending',
    };
    setOutgoing((list) => [...list.filter((m) => m.id !== message.id), message]);
    ui.onSent();
    deliver(message, roomId);
  };

  const retryMessage = (id: string) => {
    const message = outgoing.find((m) => m.id === id && m.state === 'failed');
    if (!message || !roomId) return;
    if (refusedAsClosed()) return;
    // The text put back into the field goes with it.
    setDraft((current) => (current.trim() === message.text ? '' : current));
    setState(id, 'sending');
    deliver({ ...message, state: 'sending' }, roomId);
  };

  // A message the live list holds is drawn from there; its pending copy is dropped.
  const listedIds = useMemo(() => new Set((messages ?? []).map((m) => m.id)), [messages]);
  useEffect(() => {
    setOutgoing((list) => {
      const kept = list.filter((m) => !(listedIds.has(m.id) && m.state !== 'failed'));
      return kept.length === list.length ? list : kept;
    });
  }, [listedIds]);
  const pendingMessages = useMemo(
    () => unlistedOutgoing(outgoing, listedIds),
    [outgoing, listedIds],
  );

  // Photos: uploaded only once the room is open and sending is allowed.
  const sendPhoto = useMutation({
    mutationFn: async ({ webPath, room }: { webPath: string; room: string }) => {
      const url = await upload(webPath);
      if (!url) throw new ChatError('Gagal upload gambar');
      if (!activeRef.current) throw new ChatError('Chat sudah ditutup');
      await service.sendImageMessage(url, room);
    },
  });
  const pickAndUploadImage = async (source: PhotoSource) => {
    const closed = () =>
      showSnackBar({ message: 'Chat sudah ditutup', color: 'red', duration: SNACK_MS });
    if (!activeRef.current) return closed();
    if (!roomId) return;
    let status;
    try {
      status = await service.checkSpamStatus();
    } catch (error) {
      log.warn('ChatScreen: spam check before a photo failed: ', error);
      if (mounted())
        showSnackBar({
          message: `Gagal mengirim gambar: ${chatErrorText(error)}`,
          color: 'red',
        });
      return;
    }
    if (!mounted()) return;
    if (status.canSend !== true) {
      ui.showSpamBlocked(
        new SpamBlockedException(
          status.message ?? 'Anda tidak bisa mengirim pesan',
          status.remainingSeconds ?? 0,
        ),
      );
      return;
    }
    let photo;
    try {
      photo = await camera.pickPhoto(source, PHOTO_SETTINGS);
    } catch (error) {
      log.warn('ChatScreen: picking a photo failed: ', error);
      if (mounted())
        showSnackBar({
          message: 'Gagal mengirim gambar: Kamera atau galeri tidak dapat dibuka',
          color: 'red',
        });
      return;
    }
    if (!photo || !mounted()) return;
    if (!activeRef.current) return closed();
    try {
      await sendPhoto.mutateAsync({ webPath: photo.webPath, room: roomId });
      if (mounted()) ui.onSent();
    } catch (error) {
      if (!mounted()) return;
      if (error instanceof SpamBlockedException) ui.showSpamBlocked(error);
      else
        showSnackBar({ message: `Gagal mengirim gambar: ${chatErrorText(error)}`, color: 'red' });
    }
  };

  const loading = setup.isPending || (roomId !== null && !roomState.hasData && !roomState.error);
  let errorMessage: string | null = null;
  if (setup.error) errorMessage = setupErrorText(setup.error);
  else if (roomState.status === 'error' && !roomState.hasData)
    errorMessage = `Gagal membuka chat: ${chatErrorText(roomState.error)}`;

  return {
    uid,
    loading,
    errorMessage,
    // A refusal stands; a failure to reach the database may be tried again.
    retrySetup:
      setup.error && !(setup.error instanceof SetupRefusal)
        ? () => void setup.refetch()
        : roomState.status === 'error' && !roomState.hasData
          ? roomState.resubscribe
          : null,
    otherUserName: opened?.name ?? null,
    otherUserRole: opened?.role ?? null,
    isChatActive,
    orderSummary,
    messages,
    messagesError: messagesState.error,
    retryMessages: messagesState.retry,
    /** Ids of listed messages the database has not confirmed yet (written while offline). */
    unconfirmed: messagesState.pending,
    hasEarlier: !messagesState.complete,
    loadingEarlier: messagesState.loadingMore,
    loadEarlier: messagesState.loadMore,
    pendingMessages,
    retryMessage,
    draft,
    setDraft,
    sendMessage,
    isUploadingImage: sendPhoto.isPending,
    pickAndUploadImage,
  };
}

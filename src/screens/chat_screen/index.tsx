import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import { TONES } from '../../lib/tones';
import { useNavigator } from '../../platform/navigation';
import { PageAppBar } from '../../widgets/page_app_bar';
import { ChatAppBar } from './components/chat_app_bar';
import {
  showFullImage,
  showImageSourceDialog,
  showSpamBlockedDialog,
} from './components/chat_dialogs';
import { InputBar } from './components/input_bar';

import { MessageList, type MessageListControl } from './components/message_list';
import { OrderBanner } from './components/order_banner';
import { useChatRoom, type ChatScreenDeps, type ChatScreenParams } from './use_chat_room';

export type { ChatScreenDeps, ChatScreenParams } from './use_chat_room';

export interface ChatScreenProps extends ChatScreenParams {
  /** Tests hand in their own service, camera and upload; the app uses its own. */
  deps?: ChatScreenDeps;
}

const page = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  bgcolor: '#F5F5F5',
} as const;

/**
 * The conversation with a store or a driver: the live messages of the last day, sending texts
 * and photos, the spam block, and the banner of the order the chat is about.
 */
export function ChatScreen({ deps, ...params }: ChatScreenProps) {
  const navigator = useNavigator();
  const [given] = useState<ChatScreenDeps>(() => deps ?? {});
  const list = useRef<MessageListControl | null>(null);
  const chat = useChatRoom(params, given, {
    showSpamBlocked: (blocked) => void showSpamBlockedDialog(blocked),
    onSent: () => list.current?.followOwnSend(),
  });

  if (chat.loading) {
    return (
      <Box sx={page} data-screen="chat">
        <PageAppBar title="Chat" back />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: TONES.coral }} aria-label="Memuat" />
        </Box>
      </Box>
    );
  }

  if (chat.errorMessage) {
    return (
      <Box sx={page} data-screen="chat">
        <PageAppBar title="Chat" back />
        <Box
          role="alert"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            p: 4,
            textAlign: 'center',
          }}
        >
          <ChatBubbleOutline sx={{ fontSize: 64, color: '#BDBDBD' }} />
          <Typography sx={{ color: 'text.secondary' }}>{chat.errorMessage}</Typography>
          {chat.retrySetup && (
            <Button variant="outlined" onClick={chat.retrySetup} sx={{ color: TONES.coral }}>
              Coba Lagi
            </Button>
          )}
          <Button
            variant="contained"
            onClick={() => navigator.pop()}
            sx={{ bgcolor: TONES.coral, '&:hover': { bgcolor: '#E85A2A' } }}
          >
            Kembali
          </Button>
        </Box>
      </Box>
    );
  }

  const name = chat.otherUserName ?? 'Chat';
  return (
    <Box sx={page} data-screen="chat">
      <ChatAppBar
        name={name}
        role={chat.otherUserRole ?? 'user'}
        isChatActive={chat.isChatActive}
        onBack={() => navigator.pop()}
      />
      {chat.orderSummary && <OrderBanner summary={chat.orderSummary} />}
      <MessageList
        messages={chat.messages}
        unconfirmed={chat.unconfirmed}
        pendingMessages={chat.pendingMessages}
        onRetrySend={chat.retryMessage}
        hasEarlier={chat.hasEarlier}
        loadingEarlier={chat.loadingEarlier}
        onLoadEarlier={chat.loadEarlier}
        uid={chat.uid}
        otherUserName={name}
        error={chat.messagesError}
        onRetry={chat.retryMessages}
        onOpenImage={(url) => void showFullImage(url)}
        control={list}
      />
      <InputBar
        value={chat.draft}
        onChange={chat.setDraft}
        onSend={chat.sendMessage}
        onPickImage={async () => {
          const source = await showImageSourceDialog();
          if (source) await chat.pickAndUploadImage(source);
        }}
        isChatActive={chat.isChatActive}
        // Each message shows as pending at once and goes in turn: sending never blocks the field.
        isSending={false}
        isUploadingImage={chat.isUploadingImage}
      />
    </Box>
  );
}

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChatBubble from '@mui/icons-material/ChatBubble';
import Close from '@mui/icons-material/Close';
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import Person from '@mui/icons-material/Person';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Storefront from '@mui/icons-material/Storefront';
import {
  formatRoomTime,
  initialsOf,
  orderChipText,
  roleColor,
  unreadText,
  type RoomRow as Row,
} from '../model';
import { TONES } from '../../../lib/tones';

function RoleIcon({ role, color }: { role: string; color: string }) {
  const sx = { fontSize: 12, color };
  switch (role) {
    case 'seller':
      return <Storefront sx={sx} />;
    case 'driver':
      return <DeliveryDining sx={sx} />;
    case 'user':
      return <Person sx={sx} />;
    default:
      return <ChatBubble sx={sx} />;
  }
}

function RoomAvatar({ row }: { row: Row }) {
  const color = roleColor(row.role);
  return (
    <Box sx={{ position: 'relative', width: 52, height: 52, flexShrink: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 52,
          height: 52,
          borderRadius: '50%',
          background: `linear-gradient(135deg, ${color}, ${color}B3)`,
          color: '#fff',
          fontWeight: 700,
          fontSize: 18,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {initialsOf(row.name)}
      </Box>
      <Box
        data-testid={`role-${row.role}`}
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 20,
          height: 20,
          borderRadius: '50%',
          bgcolor: '#fff',
          boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <RoleIcon role={row.role} color={color} />
      </Box>
      {!row.isActive && (
        <Box
          data-testid="closed-mark"
          sx={{
            position: 'absolute',
            left: -2,
            top: -2,
            width: 18,
            height: 18,
            borderRadius: 1,
            bgcolor: '#9E9E9E',
            border: '2px solid #fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Close sx={{ fontSize: 11, color: '#fff' }} />
        </Box>
      )}
    </Box>
  );
}

/** One room: avatar, the other party, the last message and its time, the order, unread messages. */
export function RoomRow({ row, now, onOpen }: { row: Row; now: Date; onOpen: () => void }) {
  const unread = row.unread > 0;
  return (
    <ButtonBase
      onClick={onOpen}
      data-testid="chat-room-row"
      aria-label={`Chat dengan ${row.name}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        textAlign: 'left',
        bgcolor: '#fff',
        borderBottom: '1px solid #EEEEEE',
      }}
    >
      <RoomAvatar row={row} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            noWrap
            sx={{
              flex: 1,
              fontSize: 15,
              fontWeight: unread ? 700 : 500,
              color: row.isActive ? '#000' : 'grey.600',
            }}
          >
            {row.name}
          </Typography>
          <Typography
            component="span"
            data-testid="room-time"
            sx={{ fontSize: 12, color: unread ? TONES.blue : 'grey.600', flexShrink: 0 }}
          >
            {formatRoomTime(row.at, now)}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.25 }}>
          {row.orderId && (
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.25,
                px: 0.75,
                py: 0.125,
                borderRadius: 1,
                bgcolor: '#E3F2FD',
                color: TONES.blue,
                fontSize: 11,
                fontWeight: 600,
                flexShrink: 0,
              }}
            >
              <ReceiptLong sx={{ fontSize: 12 }} />
              {orderChipText(row.orderId)}
            </Box>
          )}
          <Typography
            noWrap
            sx={{
              flex: 1,
              fontSize: 13,
              color: unread ? '#000' : '#757575',
              fontWeight: unread ? 500 : 400,
            }}
          >
            {row.lastMessage === '' ? 'Belum ada pesan' : row.lastMessage}
          </Typography>
          {unread && (
            <Box
              component="span"
              data-testid="unread-pill"
              sx={{
                minWidth: 20,
                height: 20,
                px: 0.75,
                borderRadius: 10,
                bgcolor: TONES.blue,
                color: '#fff',
                fontSize: 11,
                fontWeight: 700,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                flexShrink: 0,
              }}
            >
              {unreadText(row.unread)}
            </Box>
          )}
        </Box>
        {!row.isActive && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 0.75,
              py: 0.125,
              borderRadius: 1,
              bgcolor: '#FFEBEE',
              color: '#C62828',
              fontSize: 11,
            }}
          >
            Chat ditutup
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { avatarColor, roleIcon } from '../model';
import { TONES } from '../../../lib/tones';

export interface ChatAppBarProps {
  name: string;
  role: string;
  isChatActive: boolean;
  onBack: () => void;
}

/** The other party's role avatar, name and role, and "Chat Ditutup" once the room is closed. */
export function ChatAppBar({ name, role, isChatActive, onBack }: ChatAppBarProps) {
  return (
    <AppBar position="static" sx={{ bgcolor: '#fff', color: 'text.primary' }} elevation={1}>
      <Toolbar sx={{ gap: 1.25, px: 1 }}>
        <IconButton aria-label="Kembali" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <Avatar
          aria-hidden
          sx={{ bgcolor: avatarColor(role), width: 38, height: 38, fontSize: 20 }}
          data-testid="chat-avatar"
        >
          {roleIcon(role)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 16, lineHeight: 1.3 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary', letterSpacing: 0.5 }}>
            {role.toUpperCase()}
          </Typography>
        </Box>
        {!isChatActive && (
          <Chip
            label="Chat Ditutup"
            size="small"
            sx={{ bgcolor: TONES.red, color: '#fff', fontWeight: 600, fontSize: 11 }}
          />
        )}
      </Toolbar>
    </AppBar>
  );
}

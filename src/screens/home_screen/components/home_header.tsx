import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import Search from '@mui/icons-material/Search';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import logoUrl from '../../../assets/images/logo.png';
import headerUrl from '../../../assets/images/background_header.png';
import { SEED_COLOR } from '../../../app/theme';
import { CountBadge } from './count_badge';

export interface HomeHeaderProps {
  displayName: string;
  photoUrl: string | null;
  cartCount: number;
  unreadCount: number;
  showIncompleteBadge: boolean;
  onCart: () => void;
  onChat: () => void;
  onReport: () => void;
  onSignOut: () => void;
  onCompleteProfile: () => void;
  onSearch: () => void;
}

function BarAction({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 38,
        height: 38,
        borderRadius: 2.5,
        color: '#fff',
        bgcolor: 'rgba(255,255,255,0.2)',
        '&:hover': { bgcolor: 'rgba(255,255,255,0.3)' },
        '& svg': { fontSize: 21 },
      }}
    >
      {children}
    </IconButton>
  );
}

/** The home page's header: the transparent bar over the picture, the greeting and the search box. */
export function HomeHeader(props: HomeHeaderProps) {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        color: '#fff',
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        overflow: 'hidden',
        backgroundColor: '#1976D2',
        backgroundImage: `linear-gradient(180deg, rgba(25,118,210,0.92) 0%, rgba(33,150,243,0.78) 55%, rgba(33,150,243,0.45) 100%), url(${headerUrl})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        pb: 2.5,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1,
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: 2,
            bgcolor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {/* The logo is drawn white on clear; in the white box it takes the app blue. */}
          <Box
            role="img"
            aria-label="Logo Tavrin"
            sx={{
              width: 26,
              height: 26,
              bgcolor: SEED_COLOR,
              maskImage: `url(${logoUrl})`,
              WebkitMaskImage: `url(${logoUrl})`,
              maskSize: 'contain',
              WebkitMaskSize: 'contain',
              maskRepeat: 'no-repeat',
              WebkitMaskRepeat: 'no-repeat',
            }}
          />
        </Box>
        <Typography
          component="h1"
          sx={{ fontWeight: 800, fontSize: 20, flex: 1, minWidth: 0 }}
          noWrap
        >
          Tavrin
        </Typography>
        <Box sx={{ display: 'flex', gap: 0.75, flex: 'none' }}>
          <CountBadge count={props.cartCount} label="Keranjang">
            <BarAction label="Keranjang" onClick={props.onCart}>
              <ShoppingCartOutlined />
            </BarAction>
          </CountBadge>
          <CountBadge count={props.unreadCount} label="Chat">
            <BarAction label="Chat" onClick={props.onChat}>
              <ChatBubbleOutline />
            </BarAction>
          </CountBadge>
          <BarAction label="Laporan" onClick={props.onReport}>
            <ReportProblemOutlined />
          </BarAction>
          <BarAction label="Keluar" onClick={props.onSignOut}>
            <Logout />
          </BarAction>
        </Box>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
        <Avatar
          src={props.photoUrl ?? undefined}
          alt={props.displayName}
          sx={{
            width: 52,
            height: 52,
            bgcolor: 'rgba(255,255,255,0.25)',
            border: '2px solid rgba(255,255,255,0.8)',
          }}
        >
          <Person sx={{ fontSize: 30 }} />
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ fontSize: 13, opacity: 0.9 }}>Selamat Datang,</Typography>
          <Typography sx={{ fontSize: 19, fontWeight: 800, lineHeight: 1.25 }} noWrap>
            {props.displayName}
          </Typography>
          {props.showIncompleteBadge && (
            <ButtonBase
              onClick={props.onCompleteProfile}
              sx={{
                mt: 0.5,
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 3,
                bgcolor: '#FF9800',
                color: '#fff',
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              <WarningAmberRounded sx={{ fontSize: 14 }} />
              Profil belum lengkap
            </ButtonBase>
          )}
        </Box>
      </Box>

      <ButtonBase
        onClick={props.onSearch}
        aria-label="Cari produk"
        sx={{
          mx: 2,
          mt: 2,
          width: 'calc(100% - 32px)',
          height: 46,
          px: 1.75,
          gap: 1,
          justifyContent: 'flex-start',
          borderRadius: 3,
          bgcolor: '#fff',
          color: 'text.secondary',
          boxShadow: '0 4px 12px rgba(0,0,0,0.12)',
        }}
      >
        <Search />
        <Typography sx={{ fontSize: 15 }} color="text.secondary">
          Cari produk...
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/*
 * Renders the top of the order page as two siblings: a sticky bar with the buttons, and a taller
 * gradient block that scrolls beneath it. Title, description and gradient come from one status
 * lookup. The component does not measure scrolling; the parent passes in the collapsed flag, and
 * the exported threshold gives the distance at which the gradient has shrunk to the bar's height.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReportProblemOutlined from '@mui/icons-material/ReportProblemOutlined';
import type { OrderStatus } from '../../../models/order';
import { ORDER_STATUS_ICONS, orderStatusLook } from '../../../widgets/order_status';

/**
 * Height of the gradient block in pixels. With the bar's 56 it yields the collapse threshold, 200
 * - 56 = 144, so a change to either height moves that point too.
 */
const EXPANDED = 200;
/**
 * Used both as the bar's height and as its negative bottom margin. The two must match: the margin
 * cancels the space the bar takes, so the gradient starts at the very top, behind it.
 */
const BAR = 56;

/**
 * The status header: the gradient with the status icon, title and description, and a bar
 * (back, report, "Batalkan" while pending) that stays pinned in the gradient's first colour
 * once the rest has scrolled away.
 */
export function StatusHeader({
  status,
  collapsed,
  onBack,
  onReport,
  onCancel,
}: {
  status: OrderStatus;
  /**
   * Switches the bar from transparent to solid and fades in its title; the layout is the same in
   * both states.
   */
  collapsed: boolean;
  onBack: () => void;
  onReport: () => void;
  /**
   * Leaving it out removes the button. The status is not consulted here, so the caller decides
   * when cancelling is offered.
   */
  onCancel?: () => void;
}) {
  const look = orderStatusLook(status);
  const Icon = ORDER_STATUS_ICONS[status];
  // The first colour doubles as the pinned bar's background, which keeps the bar in tone with the
  // gradient it replaces.
  const [from, to] = look.gradient;
  // A fragment, because a sticky element stays within its parent's box: inside a 200px wrapper the
  // bar would scroll away with the gradient. The bar's title is faded, not unmounted, so its flex:
  // 1 keeps pushing the buttons to the right. While expanded it is aria-hidden, since the h1 below
  // carries the same text.
  return (
    <>
      <Box
        component="header"
        data-testid="status-header"
        data-color={from}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          height: BAR,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          color: 'white',
          bgcolor: collapsed ? from : 'transparent',
          transition: 'background-color 150ms',
          mb: `-${BAR}px`,
        }}
      >
        <IconButton
          aria-label="Kembali"
          onClick={onBack}
          sx={{
            color: 'white',
            bgcolor: 'rgba(255,255,255,0.2)',
            border: '1px solid rgba(255,255,255,0.3)',
            borderRadius: '12px',
            width: 40,
            height: 40,
          }}
        >
          <ArrowBackRounded />
        </IconButton>
        <Typography
          component="span"
          aria-hidden={!collapsed}
          sx={{ flex: 1, fontWeight: 700, opacity: collapsed ? 1 : 0, transition: 'opacity 150ms' }}
          noWrap
        >
          {look.title}
        </Typography>
        <Tooltip title="Laporkan Masalah">
          <IconButton aria-label="Laporkan Masalah" onClick={onReport} sx={{ color: 'white' }}>
            <ReportProblemOutlined />
          </IconButton>
        </Tooltip>
        {onCancel && (
          <Button
            onClick={onCancel}
            startIcon={<CloseRounded />}
            sx={{
              color: 'white',
              bgcolor: 'rgba(244,67,54,0.3)',
              borderRadius: '20px',
              px: 1.5,
              fontWeight: 700,
              '&:hover': { bgcolor: 'rgba(244,67,54,0.45)' },
            }}
          >
            Batalkan
          </Button>
        )}
      </Box>
      <Box
        sx={{
          height: EXPANDED,
          background: `linear-gradient(135deg, ${from}, ${to})`,
          display: 'flex',
          alignItems: 'flex-end',
          px: 2.5,
          pb: 3,
          gap: 2,
          color: 'white',
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            bgcolor: 'rgba(255,255,255,0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon sx={{ fontSize: 32, color: 'white' }} data-testid="status-icon" />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 20, color: 'white' }}>
            {look.title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.85)' }}>
            {look.description}
          </Typography>
        </Box>
      </Box>
    </>
  );
}

/** How far the page must scroll before the header is pinned as its bar. */
export const HEADER_COLLAPSE_AT = EXPANDED - BAR;

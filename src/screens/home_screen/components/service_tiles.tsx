import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import LocalOffer from '@mui/icons-material/LocalOffer';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Restaurant from '@mui/icons-material/Restaurant';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import { SEED_COLOR } from '../../../app/theme';

export interface ServiceTile {
  caption: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}

export interface ServiceActions {
  onOjek: () => void;
  onMobil: () => void;
  onMakanan: () => void;
  onPesanan: () => void;
  onBelanja: () => void;
  onVoucher: () => void;
  onPromo: () => void;
  onLainnya: () => void;
}

/** The eight services in two rows of four. */
export function serviceRows(actions: ServiceActions): ServiceTile[][] {
  return [
    [
      { caption: 'Ojek', icon: <TwoWheeler />, color: SEED_COLOR, onTap: actions.onOjek },
      { caption: 'Mobil', icon: <LocalTaxi />, color: '#1565C0', onTap: actions.onMobil },
      { caption: 'Makanan', icon: <Restaurant />, color: '#FF9800', onTap: actions.onMakanan },
      { caption: 'Pesanan', icon: <ReceiptLong />, color: '#9C27B0', onTap: actions.onPesanan },
    ],
    [
      { caption: 'Belanja', icon: <ShoppingBag />, color: '#E91E63', onTap: actions.onBelanja },
      {
        caption: 'Voucher',
        icon: <ConfirmationNumber />,
        color: '#009688',
        onTap: actions.onVoucher,
      },
      { caption: 'Promo', icon: <LocalOffer />, color: '#F44336', onTap: actions.onPromo },
      { caption: 'Lainnya', icon: <MoreHoriz />, color: '#757575', onTap: actions.onLainnya },
    ],
  ];
}

function ServiceItem({ tile }: { tile: ServiceTile }) {
  return (
    <ButtonBase
      onClick={tile.onTap}
      aria-label={tile.caption}
      sx={{ flexDirection: 'column', gap: 0.75, borderRadius: 3, py: 0.75, minWidth: 0 }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: 3.5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tile.color,
          bgcolor: `${tile.color}1F`,
          '& svg': { fontSize: 28 },
        }}
      >
        {tile.icon}
      </Box>
      <Typography sx={{ fontSize: 12, fontWeight: 600, maxWidth: '100%' }} noWrap>
        {tile.caption}
      </Typography>
    </ButtonBase>
  );
}

/** The service section: "Layanan" and the tiles. */
export function ServiceSection({ actions }: { actions: ServiceActions }) {
  return (
    <Box component="section" aria-label="Layanan" sx={{ px: 2, pt: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, mb: 1 }}>
        Layanan
      </Typography>
      {serviceRows(actions).map((row, index) => (
        <Box
          key={index}
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
            gap: 1,
            mb: 0.5,
          }}
        >
          {row.map((tile) => (
            <ServiceItem key={tile.caption} tile={tile} />
          ))}
        </Box>
      ))}
    </Box>
  );
}

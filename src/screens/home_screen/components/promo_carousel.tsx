import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import {
  promoDiscountPercent,
  promoGradient,
  promoPicture,
  promoText,
  type Promo,
} from '../../promo_screen/model';
import { SectionTitle } from './section_title';

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** The picture band at the card's right edge, fading into the card colour; nothing when it fails to load. */
function PictureBand({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        width: '48%',
        height: '100%',
        objectFit: 'cover',
        maskImage: 'linear-gradient(to right, transparent 0%, #000 45%)',
        WebkitMaskImage: 'linear-gradient(to right, transparent 0%, #000 45%)',
      }}
    />
  );
}

function DynamicPromoCard({ promo, onTap }: { promo: Promo; onTap: (promo: Promo) => void }) {
  const title = promoText(promo, 'title');
  const description = promoText(promo, 'description');
  const picture = promoPicture(promo);
  const percent = promoDiscountPercent(promo);
  return (
    <ButtonBase
      onClick={() => onTap(promo)}
      aria-label={title || 'Promo'}
      data-testid="home-promo-card"
      sx={{
        position: 'relative',
        flex: 'none',
        width: 'min(85%, 340px)',
        height: 156,
        borderRadius: 4,
        overflow: 'hidden',
        scrollSnapAlign: 'start',
        color: '#fff',
        textAlign: 'left',
        justifyContent: 'flex-start',
        background: promoGradient(promo),
        boxShadow: '0 4px 12px rgba(0,0,0,0.12)',
      }}
    >
      {picture !== '' && <PictureBand src={picture} />}
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          width: picture !== '' ? '60%' : '100%',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        {percent !== null && (
          <Box
            sx={{
              alignSelf: 'flex-start',
              px: 1,
              py: 0.25,
              borderRadius: 2,
              bgcolor: '#FFD600',
              color: '#3E2723',
              fontSize: 11,
              fontWeight: 800,
            }}
          >
            HEMAT {percent}%
          </Box>
        )}
        <Typography sx={{ fontWeight: 800, fontSize: 16, lineHeight: 1.25, ...clamp(2) }}>
          {title}
        </Typography>
        {description !== '' && (
          <Typography sx={{ fontSize: 12, opacity: 0.92, lineHeight: 1.3, ...clamp(2) }}>
            {description}
          </Typography>
        )}
        <Box
          sx={{
            mt: 0.5,
            alignSelf: 'flex-start',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            py: 0.375,
            borderRadius: 5,
            bgcolor: 'rgba(255,255,255,0.25)',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          Beli Sekarang
          <ArrowForward sx={{ fontSize: 14 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** "Promo Spesial": a horizontal row of promotion cards; absent without promotions. */
export function PromoCarousel({
  promos,
  onTap,
  onSeeAll,
}: {
  promos: readonly Promo[];
  onTap: (promo: Promo) => void;
  onSeeAll: () => void;
}) {
  if (promos.length === 0) return null;
  return (
    <Box component="section" aria-label="Promo Spesial" sx={{ pt: 2 }}>
      <SectionTitle title="Promo Spesial" onSeeAll={promos.length > 2 ? onSeeAll : undefined} />
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          overflowX: 'auto',
          px: 2,
          pb: 1,
          scrollSnapType: 'x mandatory',
          scrollPaddingLeft: 16,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {promos.map((promo, index) => (
          <DynamicPromoCard
            key={`${String(promo.id ?? '')}-${index}`}
            promo={promo}
            onTap={onTap}
          />
        ))}
      </Box>
    </Box>
  );
}

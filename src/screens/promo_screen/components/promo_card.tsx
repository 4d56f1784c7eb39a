/*
 * Draws one promotion as a single large button. The values are first read from the promotion
 * through the model's helpers, which settle the fallbacks, and the markup then only decides which
 * parts to show. A missing picture, description, discount or days text removes its element instead
 * of leaving a gap. The card keeps no state and hands the whole promotion to `onTap`, so what a
 * tap does is up to the parent.
 */
import { useId } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Schedule from '@mui/icons-material/Schedule';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { formatRupiah } from '../../../lib/money';
import { NetworkImage } from '../../../widgets/network_image';
import {
  cssColor,
  daysLeftText,
  daysRemaining,
  promoColor,
  promoDiscountPercent,
  promoGradient,
  promoNumber,
  promoPicture,
  promoText,
  type Promo,
} from '../../../models/promo';

/**
 * Cuts a text off after the given number of lines. The four properties work only together: without
 * the box display and its vertical orientation the line count is ignored, and without the hidden
 * overflow the remaining lines would still be seen. `as const` keeps the exact word as the type,
 * where a plain string would be too wide for the style's typing.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

export interface PromoCardProps {
  promo: Promo;
  /**
   * Called for a tap anywhere on the card. The "Beli" part at the end is plain decoration without
   * a handler of its own, so a tap on it counts once, as a tap on the card.
   */
  onTap: (promo: Promo) => void;
}

/** One promotion of the list: the coloured part with its picture and days left, and the product row. */
export function PromoCard({ promo, onTap }: PromoCardProps) {
  // One colour ties the card together: the text of the discount badge, the price and the
  // background of "Beli".
  const color = cssColor(promoColor(promo));
  // An empty title falls back to the product name and then to "Promo" in the button's label. That
  // chain uses `||` because a missing text is an empty string here, which `??` would let through.
  const title = promoText(promo, 'title');
  const description = promoText(promo, 'description');
  const productImage = promoText(promo, 'productImage');
  const picture = promoPicture(promo);
  // A missing price counts as 0, so there is always a number to format. The discount price below
  // stays null when missing, because 0 would look like a real price.
  const price = promoNumber(promo, 'productPrice') ?? 0;
  const discountPrice = promoNumber(promo, 'productDiscountPrice');
  // Null means that there is no discount to show, and it removes both the badge and the
  // crossed-out price. With a price of 20000 and a discount price of 15000 it is 25: the card
  // shows "DISKON 25%", 15000 as the price and 20000 crossed out. The discount price is used only
  // if this value and the price itself are both present; otherwise the normal price stands alone.
  const percent = promoDiscountPercent(promo);
  // Null hides the days badge. An end two and a half days away gives "2 hari lagi".
  const daysText = daysLeftText(daysRemaining(promo.endDate));

  // The title labels the card; what the card shows describes it to a screen reader.
  const id = useId();
  return (
    <ButtonBase
      onClick={() => onTap(promo)}
      aria-label={title || promoText(promo, 'productName') || 'Promo'}
      aria-describedby={`${id}-top ${id}-bottom`}
      data-testid="promo-card"
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 4,
        overflow: 'hidden',
        bgcolor: '#fff',
        boxShadow: '0 4px 14px rgba(0,0,0,0.10)',
      }}
    >
      <Box
        id={`${id}-top`}
        sx={{
          position: 'relative',
          display: 'flex',
          minHeight: 150,
          background: promoGradient(promo),
          color: '#fff',
        }}
      >
        <Box
          sx={{ flex: 1, minWidth: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}
        >
          {percent !== null && (
            <Box
              sx={{
                alignSelf: 'flex-start',
                px: 1.25,
                py: 0.25,
                borderRadius: 5,
                bgcolor: '#fff',
                color,
                fontSize: 12,
                fontWeight: 800,
              }}
            >
              DISKON {percent}%
            </Box>
          )}
          <Typography sx={{ fontWeight: 800, fontSize: 18, lineHeight: 1.25, ...clamp(2) }}>
            {title}
          </Typography>
          {description !== '' && (
            <Typography sx={{ fontSize: 13, opacity: 0.92, lineHeight: 1.35, ...clamp(2) }}>
              {description}
            </Typography>
          )}
          {daysText !== null && (
            <Box
              sx={{
                mt: 'auto',
                alignSelf: 'flex-start',
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.5,
                px: 1,
                py: 0.25,
                borderRadius: 2,
                bgcolor: 'rgba(255,255,255,0.22)',
                fontSize: 12,
                fontWeight: 600,
              }}
            >
              <Schedule sx={{ fontSize: 14 }} />
              {daysText}
            </Box>
          )}
        </Box>
        {picture !== '' && (
          <NetworkImage
            src={picture}
            alt={title}
            width={150}
            height="auto"
            errorIcon={<ImageOutlined sx={{ fontSize: 40, color: 'rgba(255,255,255,0.8)' }} />}
            sx={{
              flex: 'none',
              aspectRatio: '1',
              alignSelf: 'stretch',
              bgcolor: 'rgba(255,255,255,0.12)',
            }}
          />
        )}
      </Box>
      <Box id={`${id}-bottom`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        {productImage !== '' && (
          <NetworkImage
            src={productImage}
            alt={promoText(promo, 'productName')}
            width={52}
            height={52}
            borderRadius={2}
            errorIcon={<ImageOutlined sx={{ color: 'grey.500' }} />}
            sx={{ bgcolor: 'grey.200' }}
          />
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }} noWrap>
            {promoText(promo, 'productName')}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
            <StorefrontOutlined sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }} color="text.secondary" noWrap>
              {promoText(promo, 'sellerName')}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 0.25 }}>
            <Typography sx={{ color, fontWeight: 800, fontSize: 15 }} noWrap>
              {formatRupiah(percent !== null && discountPrice !== null ? discountPrice : price)}
            </Typography>
            {percent !== null && (
              <Typography
                component="s"
                sx={{ color: 'grey.700', fontSize: 12, textDecoration: 'line-through' }}
                noWrap
              >
                {formatRupiah(price)}
              </Typography>
            )}
          </Box>
        </Box>
        <Box
          sx={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            py: 0.75,
            borderRadius: 2,
            bgcolor: color,
            color: '#fff',
            fontWeight: 700,
            fontSize: 13,
          }}
        >
          Beli
          <ArrowForward sx={{ fontSize: 16 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}

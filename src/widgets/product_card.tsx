import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import type { Product } from '../models/product';
import { NetworkImage } from './network_image';

export const PRICE_BLUE = '#1976D2';

export interface ProductCardProps {
  product: Product;
  onTap: (product: Product) => void;
  /**
   * 'row': a card of fixed size in a horizontal row, the picture taking what the text leaves;
   * 'grid': a cell of a two-column grid (width 0.68 of its height), picture and text 3 : 2.
   */
  layout: 'row' | 'grid';
}

function Pictures({ product }: { product: Product }) {
  const percent = product.discountPercent;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <NetworkImage
        src={product.images[0]}
        alt={product.name}
        errorIcon={<ImageOutlined sx={{ fontSize: 36, color: 'grey.500' }} />}
        sx={{ bgcolor: 'grey.200' }}
      />
      {percent !== null && (
        <Box
          sx={{
            position: 'absolute',
            top: 8,
            left: 8,
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            bgcolor: '#F44336',
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
          }}
        >
          -{percent}%
        </Box>
      )}
    </Box>
  );
}

function Prices({ product }: { product: Product }) {
  if (product.discountPrice === null) {
    return (
      <Typography sx={{ color: PRICE_BLUE, fontWeight: 700, fontSize: 14 }} noWrap>
        {product.formattedPrice}
      </Typography>
    );
  }
  return (
    <>
      <Typography
        component="s"
        sx={{ display: 'block', color: 'grey.600', fontSize: 11, textDecoration: 'line-through' }}
        noWrap
      >
        {product.formattedPrice}
      </Typography>
      <Typography sx={{ color: PRICE_BLUE, fontWeight: 700, fontSize: 14 }} noWrap>
        {product.formattedDiscountPrice}
      </Typography>
    </>
  );
}

/** A product's card: picture with the discount badge, name, price and store; a tap opens the product. */
export function ProductCard({ product, onTap, layout }: ProductCardProps) {
  const grid = layout === 'grid';
  return (
    <ButtonBase
      onClick={() => onTap(product)}
      aria-label={product.name}
      data-testid="product-card"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        overflow: 'hidden',
        borderRadius: 3,
        bgcolor: 'background.paper',
        boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        ...(grid
          ? { width: '100%', aspectRatio: '0.68' }
          : { width: 156, height: 236, flex: 'none' }),
      }}
    >
      <Box sx={{ flex: grid ? 3 : 1, minHeight: 0 }}>
        <Pictures product={product} />
      </Box>
      <Box
        sx={{
          flex: grid ? 2 : 'none',
          minHeight: 0,
          // In a row every card keeps the same text height, so the pictures line up.
          height: grid ? undefined : 112,
          p: 1.25,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.25,
        }}
      >
        <Typography
          sx={{
            fontSize: 13,
            fontWeight: 600,
            lineHeight: 1.3,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            // Two lines are kept for every name, so the cards of a row line up.
            minHeight: '2.6em',
            mb: 'auto',
          }}
        >
          {product.name}
        </Typography>
        <Box sx={{ mt: 0.5 }}>
          <Prices product={product} />
        </Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            color: 'text.secondary',
            minWidth: 0,
          }}
        >
          <StorefrontOutlined sx={{ fontSize: 13 }} />
          <Typography sx={{ fontSize: 11 }} color="text.secondary" noWrap>
            {product.sellerName}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

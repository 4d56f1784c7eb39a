/*
 * Draws one line of a shopping cart and arranges a list of such lines by seller. The two exports
 * share only the cart item type and no state: the row is a plain function of its line, and the
 * grouping is pure, so a caller can group first and then draw each group.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { formatRupiah } from '../lib/money';
import type { CartItem } from '../models/cart_item';
import { NetworkImage } from './network_image';

/** One cart line: picture, name, chosen variants, unit price and quantity. */
export function CartLineRow({ line }: { line: CartItem }) {
  // `minWidth: 0` lets the text column shrink below its content's width, so a long name wraps and
  // is cut after two lines instead of pushing the row wider.
  return (
    <Box data-testid="cart-line" sx={{ display: 'flex', gap: 1.5, py: 1.5 }}>
      <NetworkImage
        src={line.productImage}
        alt={line.productName}
        width={72}
        height={72}
        borderRadius="8px"
        errorIcon={<ImageOutlined />}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 500,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {line.productName}
        </Typography>
        {line.variantsSummary && (
          <Chip
            size="small"
            label={line.variantsSummary}
            sx={{ mt: 0.5, height: 22, fontSize: 12 }}
          />
        )}
        <Box
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', mt: 0.5 }}
        >
          <Typography sx={{ fontWeight: 700, color: '#4CAF50' }}>
            {formatRupiah(line.price)}
          </Typography>
          <Typography data-testid="cart-line-quantity" sx={{ color: 'text.secondary' }}>
            x{line.quantity}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** Lines grouped by store id: stores in the order of their first line, lines in order. */
export function groupBySeller(lines: readonly CartItem[]): CartItem[][] {
  // A Map iterates in insertion order, which gives the store order. Lines a1, b1, a2 from sellers
  // a, b, a come out as [[a1, a2], [b1]]; no lines give [].
  const groups = new Map<string, CartItem[]>();
  for (const line of lines) {
    const group = groups.get(line.sellerId);
    if (group) group.push(line);
    else groups.set(line.sellerId, [line]);
  }
  return [...groups.values()];
}

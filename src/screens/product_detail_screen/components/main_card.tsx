/*
 * Renders the product's headline block: prices, name, and a bordered box with rating, units sold
 * and stock. MainCard does the formatting, turning numbers into strings, and hands them to
 * StatItem, which only lays out what it gets. Neither keeps state or computes a price, so a change
 * of price or stock shows up when the parent passes new props.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Star from '@mui/icons-material/Star';
import { formatRupiah } from '../../../lib/money';
import { Palette } from './palette';
import { Section } from './section';

export interface MainCardProps {
  name: string;
  /**
   * The price shown large. It is formatted as passed, with no discount applied here.
   */
  unitPrice: number;
  /** The undiscounted price, struck through beside the unit price; null to show none. */
  struckPrice: number | null;
  /**
   * Shown with one decimal: 4 becomes "4.0" and 4.66 becomes "4.7".
   */
  rating: number;
  totalSold: number;
  /**
   * A value below 1 turns the stock icon red; from 1 up it is green. The number itself is printed
   * either way.
   */
  stock: number;
}

/** The price, the name and the figures box. */
export function MainCard({
  name,
  unitPrice,
  struckPrice,
  rating,
  totalSold,
  stock,
}: MainCardProps) {
  // Baseline alignment sets the large and the small price on one text line, and the wrap lets the
  // struck price drop below when both do not fit. The test against null, not truthiness, means a
  // struck price of 0 would still be printed.
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 1 }}>
        <Typography
          data-testid="unit-price"
          sx={{ fontSize: 26, fontWeight: 700, color: Palette.blue, lineHeight: 1.2 }}
        >
          {formatRupiah(unitPrice)}
        </Typography>
        {struckPrice !== null && (
          <Typography
            data-testid="struck-price"
            sx={{ fontSize: 15, color: Palette.greyText, textDecoration: 'line-through' }}
          >
            {formatRupiah(struckPrice)}
          </Typography>
        )}
      </Box>
      <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, mt: 1 }}>
        {name}
      </Typography>
      <Box
        sx={{
          mt: 2,
          display: 'flex',
          justifyContent: 'space-around',
          border: `1px solid ${Palette.border}`,
          borderRadius: '12px',
          py: 1.5,
        }}
      >
        <StatItem
          icon={<Star />}
          color={Palette.amber}
          caption="Rating"
          value={rating.toFixed(1)}
        />
        <StatItem
          icon={<ShoppingBagOutlined />}
          color={Palette.blue}
          caption="Terjual"
          value={String(totalSold)}
        />
        <StatItem
          icon={<Inventory2Outlined />}
          color={stock < 1 ? Palette.red : Palette.green}
          caption="Stok"
          value={String(stock)}
        />
      </Box>
    </Section>
  );
}

/** One figure: the icon and the bold value side by side, the caption in small grey below. */
export function StatItem({
  icon,
  color,
  caption,
  value,
}: {
  icon: ReactNode;
  /**
   * Colours the icon only, since it is set on the icon's wrapper; the value and the caption keep
   * their own colours.
   */
  color: string;
  /**
   * Also part of the test ids: "Stok" gives stat-Stok and stat-Stok-value, so rewording a caption
   * changes them too.
   */
  caption: string;
  value: string;
}) {
  // The nested svg rule sizes the icon from outside, so callers can pass a bare icon and the
  // figures still line up.
  return (
    <Box
      data-testid={`stat-${caption}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 72 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ display: 'flex', color, '& svg': { fontSize: 20 } }}>{icon}</Box>
        <Typography sx={{ fontWeight: 700 }} data-testid={`stat-${caption}-value`}>
          {value}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: Palette.greyText }}>{caption}</Typography>
    </Box>
  );
}

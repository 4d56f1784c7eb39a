/*
 * Lets the customer pick variant options on a private working copy and hands the result back only
 * on confirmation. The choice maps a variant's name to the index of its option. Each tap on a chip
 * or a reset replaces that map, and the next render derives price, stock, completeness and the
 * chip colours from it through the model's functions. Closing with the cross calls onClose without
 * a value, so the working copy is dropped with the sheet.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { formatRupiah } from '../../../lib/money';
import type { Product } from '../../../models/product';
import type { VariantOption } from '../../../models/product_variant';
import { NetworkImage } from '../../../widgets/network_image';
import {
  adjustmentText,
  allVariantsSelected,
  anyChosen,
  availableStock,
  clearedChoice,
  hasRealDiscount,
  unitPrice,
  type VariantChoice,
} from '../model';
import { Palette } from './palette';

export interface VariantSheetProps {
  /**
   * Variants are looked up in the choice by name, so two variants with the same name would share
   * one entry.
   */
  product: Product;
  /** The page's choice; the sheet works on its own copy until confirmed. */
  initialChoice: VariantChoice;
  /** With the working choice on "Konfirmasi"; without a value when closed otherwise. */
  onClose: (choice?: VariantChoice) => void;
}

/** The sheet in which the customer picks one option per variant. */
export function VariantSheet({ product, initialChoice, onClose }: VariantSheetProps) {
  // The copy is made once, on mount. Later changes of initialChoice are not picked up while the
  // sheet stays open, and edits here do not touch the page's object.
  const [choice, setChoice] = useState<Record<string, number | null>>(() => ({ ...initialChoice }));
  // Computed on each render instead of stored, so it cannot drift from the choice. It both enables
  // the confirm button and picks its text.
  const complete = allVariantsSelected(product, choice);
  // Sets one variant's option, or clears it with null. The updater form builds on the latest map,
  // so two changes in quick succession both survive, and the spread leaves the other variants
  // alone.
  const choose = (name: string, index: number | null) =>
    setChoice((current) => ({ ...current, [name]: index }));

  // The cross wraps onClose in an arrow function: passed directly, it would receive the click
  // event and the caller would take that for a confirmed choice. The price and stock in the head
  // follow the working choice, while the struck price is the product's own. The footer is sticky
  // so that confirming stays in reach under a long list of variants, and its padding adds the
  // device's bottom inset.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', gap: 2, px: 2, pb: 2, alignItems: 'flex-start' }}>
        <NetworkImage
          src={product.images[0]}
          alt={product.name}
          width={80}
          height={80}
          borderRadius="8px"
          errorIcon={<ImageOutlined />}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="sheet-price"
            sx={{ color: Palette.red, fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}
          >
            {formatRupiah(unitPrice(product, choice))}
          </Typography>
          {hasRealDiscount(product) && (
            <Typography
              sx={{ color: Palette.greyText, fontSize: 13, textDecoration: 'line-through' }}
            >
              {formatRupiah(product.price)}
            </Typography>
          )}
          <Typography
            data-testid="sheet-stock"
            sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}
          >
            Stok: {availableStock(product, choice)}
          </Typography>
        </Box>
        <IconButton aria-label="Tutup" onClick={() => onClose()} size="small">
          <Close />
        </IconButton>
      </Box>
      <Divider />

      <Box sx={{ px: 2, pt: 2 }}>
        {anyChosen(choice) && (
          <Button
            variant="outlined"
            color="error"
            size="small"
            startIcon={<Refresh />}
            onClick={() => setChoice(clearedChoice(choice))}
            sx={{ borderRadius: '20px', mb: 2, minHeight: 32, px: 2 }}
          >
            Reset Semua Varian
          </Button>
        )}
        {product.variants.map((variant, position) => {
          // The index of the chosen option, null after a reset, or undefined when the map has no
          // entry for this name.
          const selected = choice[variant.name];
          // Tested against null and undefined because 0 is a valid index: a truthiness test would
          // hide the reset button for the first option.
          const holds = selected !== null && selected !== undefined;
          // Tapping a chosen chip selects it again and does not clear it; clearing goes through
          // the row's reset button. That button also works when the chosen option is sold out and
          // its chip is disabled. Keys include the position, so repeated names or option values
          // stay distinct.
          return (
            <Box
              key={`${position}-${variant.name}`}
              sx={{ mb: 2.5 }}
              role="group"
              aria-label={variant.name}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
                <Typography sx={{ fontWeight: 600, flex: 1 }}>{variant.name}</Typography>
                {holds && (
                  <ButtonBase
                    onClick={() => choose(variant.name, null)}
                    aria-label={`Reset ${variant.name}`}
                    sx={{
                      color: Palette.red,
                      fontSize: 13,
                      fontWeight: 500,
                      px: 1,
                      py: 0.5,
                      borderRadius: '4px',
                    }}
                  >
                    Reset
                  </ButtonBase>
                )}
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {variant.options.map((option, index) => (
                  <OptionChip
                    key={`${index}-${option.value}`}
                    option={option}
                    selected={selected === index}
                    onSelect={() => choose(variant.name, index)}
                  />
                ))}
              </Box>
            </Box>
          );
        })}
      </Box>

      <Box
        sx={{
          position: 'sticky',
          bottom: 0,
          bgcolor: 'background.paper',
          borderTop: `1px solid ${Palette.border}`,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Button
          fullWidth
          variant="contained"
          disabled={!complete}
          onClick={() => onClose(choice)}
          sx={{
            minHeight: 48,
            bgcolor: Palette.blue,
            '&.Mui-disabled': { bgcolor: Palette.border, color: Palette.grey },
          }}
        >
          {complete ? 'Konfirmasi' : 'Pilih semua varian'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One option as a button with its value, price adjustment and stock. It keeps no state: the sheet
 * says whether it is selected and what a tap does.
 */
function OptionChip({
  option,
  selected,
  onSelect,
}: {
  /**
   * Its stock is that of this option alone; the sheet's head shows the figure worked out for the
   * whole choice.
   */
  option: VariantOption;
  selected: boolean;
  onSelect: () => void;
}) {
  // Below 1 the chip is disabled and faded and carries the "Habis" tag, so such an option cannot
  // be newly chosen.
  const soldOut = option.stock < 1;
  // When this text is empty, the adjustment line is left out.
  const adjustment = adjustmentText(option.priceAdjustment);
  // aria-pressed tells screen readers what the blue fill shows by colour alone. Selected and sold
  // out are independent, so a chip can be both blue and faded.
  return (
    <ButtonBase
      disabled={soldOut}
      aria-pressed={selected}
      onClick={onSelect}
      data-testid="option-chip"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        minWidth: 84,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        border: `1px solid ${selected ? Palette.blue : Palette.border}`,
        bgcolor: selected ? Palette.blue : Palette.white,
        color: selected ? Palette.white : Palette.nearBlack,
        opacity: soldOut ? 0.45 : 1,
        transition: 'background-color 200ms ease, color 200ms ease, border-color 200ms ease',
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 500 }}>
        {option.value}
      </Typography>
      {adjustment && <Typography sx={{ fontSize: 12 }}>{adjustment}</Typography>}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <Typography sx={{ fontSize: 12, opacity: 0.85 }}>Stok: {option.stock}</Typography>
        {soldOut && (
          <Box
            component="span"
            sx={{
              fontSize: 10,
              fontWeight: 700,
              color: Palette.white,
              bgcolor: Palette.red,
              borderRadius: '4px',
              px: 0.5,
            }}
          >
            Habis
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

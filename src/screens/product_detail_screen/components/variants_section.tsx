/*
 * Summarises the current variant choice on the product page and opens the sheet where it is
 * changed. It only reads the choice: the model resolves an index per variant and names what is
 * still open. Passing onOpen to Section makes the whole block one button, which is why the rows
 * have no handlers of their own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import type { Product } from '../../../models/product';
import {
  allVariantsSelected,
  unselectedVariantNames,
  validIndex,
  type VariantChoice,
} from '../model';
import { Palette } from './palette';
import { Section } from './section';

/** One row per variant with its chosen value; a tap anywhere opens the variant sheet. */
export function VariantsSection({
  product,
  choice,
  onOpen,
}: {
  product: Product;
  choice: VariantChoice;
  onOpen: () => void;
}) {
  // Controls only the red notice; the block can be tapped either way, so a finished choice can
  // still be changed.
  const complete = allVariantsSelected(product, choice);
  return (
    <Section onClick={onOpen} label="Pilih varian">
      {product.variants.map((variant, position) => {
        // A number here is used below to index options directly, so the row depends on validIndex
        // returning null for a choice that does not fit this variant.
        const index = validIndex(variant, choice);
        // The comparison with null lets index 0, the first option, count as chosen. The name
        // column has a fixed width so the values line up across rows.
        return (
          <Box
            key={`${position}-${variant.name}`}
            data-testid="variant-row"
            sx={{ display: 'flex', alignItems: 'center', py: 0.75, gap: 1 }}
          >
            <Typography sx={{ width: 96, flex: 'none', color: Palette.greyText, fontSize: 14 }}>
              {variant.name}:
            </Typography>
            {index === null ? (
              <Typography
                sx={{ flex: 1, color: Palette.greyText, fontStyle: 'italic', fontSize: 14 }}
              >
                Belum dipilih
              </Typography>
            ) : (
              <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>
                {variant.options[index].value}
              </Typography>
            )}
            <ChevronRight sx={{ color: Palette.grey }} />
          </Box>
        );
      })}
      {!complete && (
        <Box
          sx={{
            mt: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            bgcolor: Palette.lightRed,
            color: Palette.red,
            borderRadius: '8px',
            px: 1.5,
            py: 1,
          }}
        >
          <InfoOutlined sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 13 }}>
            Pilih semua varian: {unselectedVariantNames(product, choice)}
          </Typography>
        </Box>
      )}
    </Section>
  );
}

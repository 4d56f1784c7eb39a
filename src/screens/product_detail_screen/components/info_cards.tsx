/*
 * Renders four small blocks of the product page: store, barcode, description and category, each
 * inside a Section. They hold no state; what varies in them comes in through props. The
 * description is the one with a round trip: its button calls onToggle, the parent flips expanded,
 * and the new prop swaps the text. The length test and the shortening live in the model, so the
 * card only chooses between the two texts.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Fade from '@mui/material/Fade';
import Typography from '@mui/material/Typography';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import QrCode2 from '@mui/icons-material/QrCode2';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import { showSnackBar } from '../../../widgets/snack_bar';
import { collapsedDescription, isLongDescription } from '../model';
import { Palette } from './palette';
import { Section } from './section';

/** The store behind the product; its chat button only says that chat is coming. */
export function SellerCard({ sellerName }: { sellerName: string }) {
  // minWidth 0 lets the middle column shrink below the width of its text, so noWrap can cut a long
  // store name with an ellipsis instead of pushing the chat button out of the row. The icon circle
  // has flex none for the same reason: it must not be squeezed into an oval.
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            bgcolor: '#E3F2FD',
            color: Palette.blue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          <Storefront />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }} noWrap>
            {sellerName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: Palette.darkGreen }}>
            <Verified sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12 }}>Toko Terverifikasi</Typography>
          </Box>
        </Box>
        <Button
          variant="outlined"
          size="small"
          startIcon={<ChatBubbleOutline />}
          onClick={() => showSnackBar({ message: 'Fitur chat segera hadir!' })}
          sx={{ minHeight: 34, px: 2 }}
        >
          Chat
        </Button>
      </Box>
    </Section>
  );
}

export function BarcodeCard({ barcode }: { barcode: string }) {
  // The title's flex 1 takes the spare width and pushes the chip to the right edge; the monospace
  // font gives the characters of the code one width.
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <QrCode2 sx={{ color: Palette.grey }} />
        <Typography sx={{ fontWeight: 600, flex: 1 }}>Barcode</Typography>
        <Chip
          label={barcode}
          size="small"
          sx={{ fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontSize: 13 }}
        />
      </Box>
    </Section>
  );
}

/** The description, collapsed to 200 characters with a toggle when it is longer. */
export function DescriptionCard({
  description,
  expanded,
  onToggle,
}: {
  description: string;
  /**
   * Owned by the parent. It has no effect while the description counts as short.
   */
  expanded: boolean;
  onToggle: () => void;
}) {
  // Decides both whether the text may be cut and whether the toggle appears, so a cut text is
  // never shown without a way to open it.
  const long = isLongDescription(description);
  // A short description is shown whole whatever expanded says; a long one is cut only while
  // expanded is false.
  const text = long && !expanded ? collapsedDescription(description) : description;
  // The key on Fade changes with expanded, so React mounts a new Fade and the 300 ms fade-in plays
  // again on a toggle. With a constant key the text would swap without any animation. pre-line
  // keeps the line breaks of the description, and overflowWrap breaks long unspaced strings that
  // would widen the page.
  return (
    <Section>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DescriptionOutlined sx={{ color: Palette.grey }} />
        <Typography sx={{ fontWeight: 600 }}>Deskripsi Produk</Typography>
      </Box>
      <Fade in key={expanded ? 'full' : 'short'} timeout={300}>
        <Typography
          data-testid="description"
          sx={{
            fontSize: 14,
            color: 'text.secondary',
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </Typography>
      </Fade>
      {long && (
        <ButtonBase
          onClick={onToggle}
          sx={{
            mt: 1,
            color: Palette.blue,
            fontSize: 14,
            fontWeight: 500,
            gap: 0.5,
            borderRadius: '4px',
          }}
        >
          {expanded ? 'Lihat lebih sedikit' : 'Lihat selengkapnya'}
          {expanded ? <ExpandLess fontSize="small" /> : <ExpandMore fontSize="small" />}
        </ButtonBase>
      )}
    </Section>
  );
}

export function CategoryRow({ category }: { category: string }) {
  // The chip has no click handler, so it is a plain label and not a link to the category.
  return (
    <Section>
      <Chip icon={<CategoryOutlined />} label={category} variant="outlined" />
    </Section>
  );
}

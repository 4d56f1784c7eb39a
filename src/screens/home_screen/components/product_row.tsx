import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import type { Stream } from '../../../lib/stream';
import type { Product } from '../../../models/product';
import { ProductCard } from '../../../widgets/product_card';
import { useStream } from '../../../widgets/stream_view';
import { errorText } from '../../../lib/error_text';
import { SectionTitle } from './section_title';

function RowState({ children }: { children: React.ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        height: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        px: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** A titled horizontal row of products that follows its live list. */
export function ProductRow({
  title,
  stream,
  onOpen,
  onSeeAll,
  onSettled,
}: {
  title: string;
  stream: Stream<Product[]>;
  onOpen: (product: Product) => void;
  onSeeAll: () => void;
  /** Called once, after the first list or failure is drawn. */
  onSettled?: () => void;
}) {
  const products = useStream(stream);
  const settled = products.status !== 'waiting';
  const [reported, setReported] = useState(false);
  useEffect(() => {
    if (!settled || reported) return;
    setReported(true);
    onSettled?.();
  }, [settled, reported, onSettled]);
  let body: React.ReactNode;
  if (products.status === 'error') {
    body = (
      <RowState>
        <Typography color="error" sx={{ fontSize: 14, textAlign: 'center' }}>
          Error: {errorText(products.error)}
        </Typography>
      </RowState>
    );
  } else if (products.status === 'waiting') {
    body = (
      <RowState>
        <CircularProgress size={28} aria-label={`Memuat ${title}`} />
      </RowState>
    );
  } else if (!products.data || products.data.length === 0) {
    body = (
      <RowState>
        <Inventory2Outlined sx={{ fontSize: 40, color: 'text.disabled' }} />
        <Typography color="text.secondary" sx={{ fontSize: 14 }}>
          Belum ada produk
        </Typography>
      </RowState>
    );
  } else {
    body = (
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          overflowX: 'auto',
          px: 2,
          pt: 0.5,
          pb: 1.5,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {products.data.map((product) => (
          <ProductCard key={product.id} product={product} layout="row" onTap={onOpen} />
        ))}
      </Box>
    );
  }
  return (
    <Box component="section" aria-label={title} sx={{ pt: 2 }}>
      <SectionTitle title={title} onSeeAll={onSeeAll} />
      {body}
    </Box>
  );
}

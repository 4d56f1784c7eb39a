import { useCallback, useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { SEED_COLOR } from '../../app/theme';
import type { Product } from '../../models/product';
import { useNavigator } from '../../platform/navigation';
import type { GrowingStream } from '../../services/product_service';
import { openScreen } from '../../app/routes';
import { useStream } from '../../widgets/stream_view';
import { useShownOnce } from '../../widgets/tab_page';
import { ErrorState } from '../../widgets/page_states';
import { CategoryChips } from './components/category_chips';
import { ProductGrid } from './components/product_grid';
import { errorText } from '../../lib/error_text';
import { useProductBrowse, type ProductBrowseDeps } from './use_product_browse';

export interface ProductBrowseScreenProps {
  /** The category selected at start; every category ("Semua") when absent. */
  initialCategory?: string;
  /** A page of the home shell (no back arrow) rather than a pushed screen. */
  isEmbedded: boolean;
  /** Services, for tests. */
  deps?: Partial<ProductBrowseDeps>;
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box
      role="status"
      sx={{
        minHeight: 320,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1,
        p: 3,
        color: 'text.secondary',
      }}
    >
      {children}
    </Box>
  );
}

function isGrowing(stream: object): stream is GrowingStream<Product[]> {
  return typeof (stream as Partial<GrowingStream<Product[]>>).showMore === 'function';
}

function NoProducts() {
  return (
    <Centered>
      <Inventory2Outlined sx={{ fontSize: 72, color: 'text.disabled' }} />
      <Typography variant="h6" component="p" color="text.primary">
        Belum ada produk
      </Typography>
      <Typography>Produk akan segera tersedia</Typography>
    </Centered>
  );
}

/** The selected category's products, live. */
function CategoryProducts({
  stream,
  onOpen,
  scrollElement,
}: {
  stream: ReturnType<typeof useProductBrowse>['productStream'];
  onOpen: (product: Product) => void;
  scrollElement: () => HTMLElement | null;
}) {
  const products = useStream(stream);
  if (products.status === 'error') {
    return (
      <Centered>
        <ErrorOutline sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography>Error: {errorText(products.error)}</Typography>
      </Centered>
    );
  }
  if (products.status === 'waiting') {
    return (
      <Centered>
        <CircularProgress aria-label="Memuat produk" />
      </Centered>
    );
  }
  if (!products.data || products.data.length === 0) return <NoProducts />;
  return (
    <ProductGrid
      products={products.data}
      onOpen={onOpen}
      scrollElement={scrollElement}
      onNearEnd={isGrowing(stream) ? stream.showMore : undefined}
    />
  );
}

/** The catalogue: category chips, the live product grid and the product search. */
export function ProductBrowseScreen({
  initialCategory,
  isEmbedded,
  deps,
}: ProductBrowseScreenProps) {
  const navigator = useNavigator();
  const { state, productStream, performSearch, retrySearch, clearSearch, selectCategory } =
    useProductBrowse(initialCategory, deps);
  const input = useRef<HTMLInputElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const scrollElement = useCallback(() => scroller.current, []);
  // Kept alive under the home shell's tabs, the grid is first drawn when the page is first shown.
  const shownOnce = useShownOnce();
  const openProduct = (product: Product) =>
    void openScreen(navigator, 'ProductDetailScreen', { product });

  let content: React.ReactNode;
  if (!shownOnce) {
    content = null;
  } else if (state.isSearching) {
    if (state.searchError !== null) {
      content = (
        <ErrorState
          title="Gagal mencari produk"
          message={errorText(state.searchError)}
          onRetry={retrySearch}
        />
      );
    } else if (state.searchResults.length === 0) {
      content = (
        <Centered>
          <SearchOff sx={{ fontSize: 72, color: 'text.disabled' }} />
          <Typography variant="h6" component="p" color="text.primary">
            Produk tidak ditemukan
          </Typography>
          <Typography>Coba kata kunci lain</Typography>
        </Centered>
      );
    } else {
      content = (
        <ProductGrid
          key={state.query}
          products={state.searchResults}
          onOpen={openProduct}
          scrollElement={scrollElement}
        />
      );
    }
  } else {
    // Keyed by category, so a new choice starts from the progress ring.
    content = (
      <CategoryProducts
        key={state.selectedCategory}
        stream={productStream}
        onOpen={openProduct}
        scrollElement={scrollElement}
      />
    );
  }

  return (
    <Box
      ref={scroller}
      data-screen="product-browse"
      sx={{
        height: isEmbedded ? '100%' : '100dvh',
        overflowY: 'auto',
        bgcolor: 'grey.50',
        overscrollBehaviorY: 'contain',
      }}
    >
      <AppBar position="sticky" sx={{ bgcolor: SEED_COLOR, color: '#fff', top: 0 }}>
        <Toolbar sx={{ gap: 1 }}>
          {!isEmbedded && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Kembali"
              onClick={() => navigator.pop()}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
            Belanja
          </Typography>
        </Toolbar>
        <Box sx={{ px: 2, pb: 1.5 }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              px: 1.5,
              height: 44,
              borderRadius: 3,
              bgcolor: '#fff',
              color: 'text.secondary',
            }}
          >
            <Search fontSize="small" />
            <InputBase
              inputRef={input}
              value={state.query}
              onChange={(event) => performSearch(event.target.value)}
              placeholder="Cari produk..."
              inputProps={{ 'aria-label': 'Cari produk', type: 'search', enterKeyHint: 'search' }}
              sx={{
                flex: 1,
                fontSize: 15,
                color: 'text.primary',
                '& input::-webkit-search-cancel-button': { display: 'none' },
              }}
            />
            {state.query !== '' && (
              <IconButton
                size="small"
                aria-label="Hapus pencarian"
                onClick={() => {
                  clearSearch();
                  input.current?.focus();
                }}
              >
                <Clear fontSize="small" />
              </IconButton>
            )}
          </Box>
        </Box>
      </AppBar>
      <CategoryChips
        categories={state.categories}
        selected={state.selectedCategory}
        onSelect={selectCategory}
      />
      {content}
    </Box>
  );
}

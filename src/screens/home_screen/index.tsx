import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { formatRupiah } from '../../lib/money';
import type { Stream } from '../../lib/stream';
import type { Product } from '../../models/product';
import { useNavigator } from '../../platform/navigation';
import { ProductService } from '../../services/product_service';
import { NetworkImage } from '../../widgets/network_image';
import { StreamView } from '../../widgets/stream_view';

/** The lowest price a product is sold at now: its discount price while that is below the price. */
function shownPrice(product: Product): number {
  const discounted = product.discountPrice;
  return discounted !== null && discounted >= 0 && discounted < product.price
    ? discounted
    : product.price;
}

function ProductRow({ product, onOpen }: { product: Product; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={product.name}
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 1.5,
        px: 2,
        py: 1.25,
        borderBottom: 1,
        borderColor: 'divider',
      }}
    >
      <NetworkImage
        src={product.images[0]}
        alt=""
        width={56}
        height={56}
        borderRadius="8px"
        errorIcon={<ImageOutlined />}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 500 }} noWrap>
          {product.name}
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
          {product.sellerName}
        </Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: 'primary.main' }}>
          {formatRupiah(shownPrice(product))}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Every shown product; a database that cannot be opened reaches the list as its error. */
function allProducts(): Stream<Product[]> {
  return {
    listen(onData, onError) {
      let service: ProductService;
      try {
        service = new ProductService();
      } catch (error) {
        onError?.(error);
        return () => undefined;
      }
      return service.getAllProducts().listen(onData, onError);
    },
  };
}

/** The signed-in home; for now an app bar titled "Tavrin" over the shown products, each opening its page. */
export function HomeScreen() {
  const navigator = useNavigator();
  const [products] = useState(allProducts);

  const open = async (product: Product) => {
    // The product page loads on first use, so the first screen stays small.
    const { ProductDetailScreen } = await import('../product_detail_screen');
    void navigator.push(<ProductDetailScreen product={product} />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }} data-screen="home">
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Tavrin
          </Typography>
        </Toolbar>
      </AppBar>
      <StreamView stream={products} errorMessage="Gagal memuat produk">
        {(list) => (
          <Box component="nav" aria-label="Produk">
            {list.map((product) => (
              <ProductRow key={product.id} product={product} onOpen={() => void open(product)} />
            ))}
          </Box>
        )}
      </StreamView>
    </Box>
  );
}

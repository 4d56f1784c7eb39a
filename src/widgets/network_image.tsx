import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';

export interface NetworkImageProps {
  /** Address of the picture; an empty or missing one shows the error image at once. */
  src: string | null | undefined;
  alt: string;
  width?: number | string;
  height?: number | string;
  fit?: 'cover' | 'contain' | 'fill';
  /** Drawn on failure in place of the picture; a broken-image icon by default. */
  errorIcon?: ReactNode;
  /** Drawn while the picture loads; a plain tinted box by default. */
  placeholder?: ReactNode;
  borderRadius?: number | string;
  sx?: SxProps<Theme>;
}

type Phase = 'loading' | 'loaded' | 'error';

function Picture({
  src,
  alt,
  fit = 'cover',
  errorIcon,
  placeholder,
}: NetworkImageProps & { src: string }) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <>
      {phase === 'loading' && (
        <Box data-testid="image-placeholder" sx={{ position: 'absolute', inset: 0 }}>
          {placeholder}
        </Box>
      )}
      {phase === 'error' ? (
        <ErrorImage alt={alt} icon={errorIcon} />
      ) : (
        <Box
          component="img"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('error')}
          sx={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: phase === 'loaded' ? 1 : 0,
            transition: 'opacity 150ms ease-in',
          }}
        />
      )}
    </>
  );
}

function ErrorImage({ alt, icon }: { alt: string; icon?: ReactNode }) {
  return (
    <Box
      role="img"
      aria-label={alt}
      data-testid="image-error"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'text.disabled',
      }}
    >
      {icon ?? <BrokenImageOutlined />}
    </Box>
  );
}

/** A picture from the network with a placeholder while it loads and an error image when it fails. */
export function NetworkImage(props: NetworkImageProps) {
  const { src, alt, width = '100%', height = '100%', borderRadius = 0, errorIcon, sx } = props;
  return (
    <Box
      sx={[
        {
          position: 'relative',
          overflow: 'hidden',
          width,
          height,
          borderRadius,
          flex: 'none',
          bgcolor: (theme) => theme.m3?.surfaceContainerHighest ?? 'grey.200',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {src ? (
        // A new address starts over from the placeholder.
        <Picture key={src} {...props} src={src} />
      ) : (
        <ErrorImage alt={alt} icon={errorIcon} />
      )}
    </Box>
  );
}

import { useState } from 'preact/hooks';

export interface NetworkImageProps {
  src: string | undefined;
  width: number;
  /** Height of the box kept while the image is missing, so nothing moves when it arrives. */
  placeholderHeight: number;
  /** Text alternative; empty where the image only decorates what stands beside it. */
  alt?: string;
}

/**
 * An image from the network, drawn at a fixed width with its own proportions. It loads lazily and
 * shows nothing while it loads or when it fails.
 */
export function NetworkImage({ src, width, placeholderHeight, alt = '' }: NetworkImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const showImage = src !== undefined && failed !== src;
  return (
    <span
      class="network-image"
      style={{ width: `${width}px`, minHeight: loaded === src ? undefined : `${placeholderHeight}px` }}
    >
      {showImage && (
        <img
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          width={width}
          style={{ visibility: loaded === src ? 'visible' : 'hidden' }}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}

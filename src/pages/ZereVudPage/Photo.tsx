import { NO_IMAGE } from "../../service/listing.ts";

export interface PhotoProps {
  src: string;
  size: number;
  class: string;
  /** Fetched only once it is about to be seen: a photo in a closed tab. */
  lazy?: boolean;
}

/** A photo from the media site; the app's own picture when it cannot be had. */
export function Photo({ src, size, class: cls, lazy = false }: PhotoProps) {
  return (
    <img
      class={cls}
      src={src}
      alt=""
      width={size}
      height={size}
      decoding="async"
      loading={lazy ? "lazy" : undefined}
      onError={(event) => {
        const img = event.currentTarget as HTMLImageElement;
        // Once only: the app's own picture is always there.
        if (!img.src.endsWith(NO_IMAGE)) img.src = NO_IMAGE;
      }}
    />
  );
}

import { type ReactElement, useEffect, useState } from "react";
import { CircleLoadingIndicatorWidget } from "@/core/widgets/circle_loading_indicator_widget";
import "./app_extensions.css";
import { AssetImage, cssLength, type Length } from "./asset_image";

export interface NetworkImageProps {
  /** The picture's address; an empty one ends on the placeholder. */
  url: string;
  /** Size of the circle; default 100 x 100. Numbers are CSS pixels. */
  height?: Length;
  width?: Length;
  /** Shown, inside a bordered circle, when the picture cannot be loaded. */
  placeHolderAssets?: string;
  /** Inset of the placeholder inside its circle. */
  errorPaddingAll?: Length;
}

type Outcome = { url: string; loaded: boolean };

/**
 * A picture from the network: the loading indicator while it loads, then the picture cropped to a
 * circle; when it cannot be loaded, the placeholder inside a circle with a thin light-grey border.
 * The browser's cache is the cache.
 */
export function NetworkImage({
  url,
  height = 100,
  width = 100,
  placeHolderAssets = "assets/placeholder_car.png",
  errorPaddingAll = 5,
}: NetworkImageProps) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const address = url.trim();
  const status = outcome?.url !== address ? "loading" : outcome.loaded ? "loaded" : "failed";

  useEffect(() => {
    if (address !== "") return;
    // There is nothing to fetch: fail on the next turn, as a failed load would.
    const timer = setTimeout(() => setOutcome({ url: address, loaded: false }), 0);
    return () => clearTimeout(timer);
  }, [address]);

  const size = { width: cssLength(width), height: cssLength(height) };

  if (status === "failed") {
    return (
      <div
        className="tv-netimg tv-netimg--failed"
        data-state="failed"
        style={{ ...size, padding: cssLength(errorPaddingAll) }}
      >
        <AssetImage name={placeHolderAssets} width="100%" height="100%" />
      </div>
    );
  }
  if (status === "loaded") {
    return (
      <div className="tv-netimg" data-state="loaded" style={size}>
        <img className="tv-netimg__img" src={address} alt="" />
      </div>
    );
  }
  return (
    <div className="tv-netimg" data-state="loading" style={size}>
      <CircleLoadingIndicatorWidget />
      {address !== "" && (
        <img
          className="tv-netimg__probe"
          src={address}
          alt=""
          onLoad={() => setOutcome({ url: address, loaded: true })}
          onError={() => setOutcome({ url: address, loaded: false })}
        />
      )}
    </div>
  );
}

/** `toNetWorkImage(url, opts)`: the element of `<NetworkImage>`. */
export function toNetWorkImage(url: string, opts: Omit<NetworkImageProps, "url"> = {}): ReactElement {
  return <NetworkImage {...opts} url={url} />;
}

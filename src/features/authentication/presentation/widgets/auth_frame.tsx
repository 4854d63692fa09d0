import type { ReactNode } from "react";
import { AssetImage } from "@/core/utils/app_extensions";
import { assetUrl } from "@/core/utils/asset_url";
import { h } from "@/core/utils/scale";
import "./auth.css";

/**
 * The frame of the Login and OTP screens: headings above, and below them (3 to 5) the green
 * picture, the logo in a white circle and the form pinned near the bottom edge.
 */
export function AuthFrame({ heading, children }: { heading: ReactNode; children: ReactNode }) {
  return (
    <div className="tv-auth">
      <div className="tv-auth__upper">{heading}</div>
      <div className="tv-auth__lower">
        <div
          className="tv-auth__green"
          aria-hidden
          style={{ backgroundImage: `url("${assetUrl("assets/bg_green.png")}")` }}
        />
        <div className="tv-auth__logo">
          <AssetImage
            name="assets/ic_tolvane_yellow.png"
            width={h(100)}
            height={h(100)}
            alt="Tolvane Valet"
          />
        </div>
        <div className="tv-auth__form">{children}</div>
      </div>
    </div>
  );
}

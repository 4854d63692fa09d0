import type { WebViewRouteArgs } from "@/core/routes/route_args";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import "./my_profile.css";

/**
 * A web page inside the app, under the app bar. The page's own scripts run; there is no progress
 * indicator or error handling of our own: what an unreachable page shows is the engine's.
 */
export default function WebViewScreen({ args }: { args: WebViewRouteArgs }) {
  return (
    <div className="tv-webview">
      <AppBarWidget title={args?.title ?? ""} />
      <iframe
        className="tv-webview__frame"
        title={args?.title ?? ""}
        src={args?.url}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
        referrerPolicy="no-referrer"
      />
    </div>
  );
}

import { useNavigator } from "@/core/routes/page_context";
import type { WebViewRouteArgs } from "@/core/routes/route_args";
import { useNativeWebPage } from "@/core/web_page/use_native_web_page";
import { AppBarWidget } from "@/core/widgets/app_bar_widget";
import "./my_profile.css";

/**
 * A web page inside the app, under the app bar. The page's own scripts run; there is no progress
 * indicator or error handling of our own: what an unreachable page shows is the engine's. On a
 * phone the page opens in the platform's web view over this screen, which closing it pops.
 */
export default function WebViewScreen({ args }: { args: WebViewRouteArgs }) {
  const nav = useNavigator();
  const native = useNativeWebPage(args?.url, () => nav.pop());
  return (
    <div className="tv-webview">
      <AppBarWidget title={args?.title ?? ""} />
      {native ? null : (
        <iframe
          className="tv-webview__frame"
          title={args?.title ?? ""}
          src={args?.url}
          sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
          referrerPolicy="no-referrer"
        />
      )}
      {/* Tab out of the page's frame leads back to the top bar rather than out of the app. */}
      <span
        className="tv-webview__wrap"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a hand-over point for Tab, never a stop
        tabIndex={0}
        onFocus={(e) => e.currentTarget.closest("main")?.querySelector<HTMLElement>("button")?.focus()}
      />
    </div>
  );
}

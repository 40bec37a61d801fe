import process from "node:process";
import type { CapacitorConfig } from "@capacitor/cli";

// `npm run android` sets VITE_SITE_ORIGIN (unset, the demo site at http://10.0.2.2:8787). The
// page is served from https://localhost, where every plain http:// request would be mixed content
// and refused; a build for a site on plain HTTP (development only: the release build admits no
// cleartext) serves the page from http://localhost instead. That origin is still a secure context,
// and nothing is relaxed: no mixed content is allowed, and which hosts the page may reach over
// HTTP is the network security config's and the page's own policy's to say.
const site = process.env.VITE_SITE_ORIGIN ?? "";
const androidScheme = site.startsWith("https:") ? "https" : "http";

const config: CapacitorConfig = {
  appId: "com.zubzub.app",
  appName: "ZubZub",
  webDir: "dist",
  server: { androidScheme },
  plugins: {
    // The splash stays up until the first screen has its content and removes it from code.
    SplashScreen: { launchAutoHide: false },
    // Off: the native HTTP layer would take over fetch and re-encode response bytes.
    CapacitorHttp: { enabled: false },
    // index.html asks for viewport-fit=cover; saying so up front avoids a layout jump at start.
    SystemBars: { initialViewportFitValueHint: "cover" },
  },
};

export default config;

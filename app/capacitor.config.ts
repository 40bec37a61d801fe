import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.zubzub.app",
  appName: "ZubZub",
  webDir: "dist",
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

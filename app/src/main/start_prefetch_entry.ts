// The start-up requests' own script, written into index.html ahead of the app (see
// vite.config.ts): it runs while the page is still being read, so the requests leave, and their
// answers arrive, while the app's code is still loading.
import { startPrefetch } from "./start_prefetch";

startPrefetch();

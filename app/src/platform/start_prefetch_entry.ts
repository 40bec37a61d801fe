// A page entry of its own, loaded by index.html ahead of the app: it is small, so the start-up
// requests leave while the app's bundle is still loading.
import { startPrefetch } from "./start_prefetch";

startPrefetch();

// The screens the Discover page opens or holds, loaded on first use so that the first screen
// carries only the Discover tab itself.
import { lazy } from "react";

export const SearchPage = lazy(() =>
  import("../../search_page").then((m) => ({ default: m.SearchPage })),
);
export const RankPage = lazy(() =>
  import("../../rank_page").then((m) => ({ default: m.RankPage })),
);
export const ThreadPage = lazy(() =>
  import("../../thread_stack/thread_page").then((m) => ({ default: m.ThreadPage })),
);
